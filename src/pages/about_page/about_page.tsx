import { View } from 'react-native';

// Built by its own issue; until then the route shows an empty screen.
export function AboutPage() {
  return <View testID="about_page" style={{ flex: 1, backgroundColor: '#fff' }} />;
}
