import { Text, View } from 'react-native';

/** Stand-in for the "Initialization" route until its screen lands. */
export function InitializationScreen() {
  return (
    <View testID="initialization-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Initialization</Text>
    </View>
  );
}
