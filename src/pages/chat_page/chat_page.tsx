import { View } from 'react-native';

// Built by its own issue; until then the route shows an empty screen.
export function ChatPage() {
  return <View testID="chat_page" style={{ flex: 1, backgroundColor: '#fff' }} />;
}
