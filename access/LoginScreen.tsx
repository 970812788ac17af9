import { Text, View } from 'react-native';

/** Stand-in for the "Login" route until its screen lands. */
export function LoginScreen() {
  return (
    <View testID="login-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Login</Text>
    </View>
  );
}
