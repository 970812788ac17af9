/** The screens past the first, as the navigator shows them. */
export { SettingsScreen } from '../access/SettingsScreen';
export { ChatScreen } from '../chat/ChatScreen';
