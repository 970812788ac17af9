import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The phone's own back button moves through the stack; the app opens no links into its screens. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** A phone's stack has no address to leave; the navigator starts afresh at its first route by itself. */
export function leaveScreenAddress(): void {}
