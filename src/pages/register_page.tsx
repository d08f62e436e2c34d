import { View } from 'react-native';

// Built by its own issue; until then the route shows an empty screen.
export function RegisterPage() {
  return <View testID="register_page" style={{ flex: 1, backgroundColor: '#fff' }} />;
}
