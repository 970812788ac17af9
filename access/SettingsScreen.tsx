import { Text, View } from 'react-native';

/** Stand-in for the "Settings" route until its screen lands. */
export function SettingsScreen() {
  return (
    <View testID="settings-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Settings</Text>
    </View>
  );
}
