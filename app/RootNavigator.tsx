/** The navigator under the root view; on the device it is part of the one bundle. */
export { AppNavigator as RootNavigator } from './AppNavigator';
