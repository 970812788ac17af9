import type { StackNavigationProp } from '@react-navigation/stack';

/** The screens of the app's one stack and the parameters each takes. */
export type RootStackParamList = {
  Initialization: undefined;
  Login: undefined;
  Chat: undefined;
  Settings: undefined;
};

/** The navigation a screen of the stack receives. */
export type ScreenNavigation<Route extends keyof RootStackParamList> = StackNavigationProp<RootStackParamList, Route>;
