import { View } from 'react-native';

// Built by its own issue; until then the route shows an empty screen.
export function ServiciosHistoricoPage() {
  return <View testID="servicios_historico_page" style={{ flex: 1, backgroundColor: '#fff' }} />;
}
