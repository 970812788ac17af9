import { Text, View } from 'react-native';

/** Stand-in for the "Chat" route until its screen lands. */
export function ChatScreen() {
  return (
    <View testID="chat-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Chat</Text>
    </View>
  );
}
