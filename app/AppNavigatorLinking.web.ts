import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * In a browser each screen has its own address, so the browser's back (a
 * phone's back gesture) leaves the settings for the chat as the system back
 * button does on a phone, instead of leaving the app. The chat stays the first
 * route under the settings when the page opens at "/settings".
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Chat',
    screens: {
      Initialization: 'setup',
      Login: 'login',
      Chat: '',
      Settings: 'settings',
    },
  },
};

/**
 * Gives the page the chat's address again. The update screen takes the
 * place of every screen; once a later check lets the version through, the
 * navigator starts afresh at its first route, the chat, as a phone does,
 * not at the screen whose address the page was left at.
 */
export function leaveScreenAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', `/${window.location.search}`);
}
