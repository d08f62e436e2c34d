import { StyleSheet, View } from 'react-native';

import { useAppState } from '@/providers/app_state';
import { useSocketUtil } from '@/providers/providerSocket';
import { colors, fontSizes, Text } from '@/theme';
import { useWatch } from '@/widgets/use_watch';

import { RECONNECTING, showsReconnecting } from './reconnect_notice_logic';

/** Whether the session's link is up, redrawn whenever it comes up or goes down. */
function useConnected(): boolean {
  const { connection } = useSocketUtil();
  useWatch(connection);
  return connection.connected;
}

/** A slim notice over the map while a trip waits on a connection that is down. */
export function ReconnectNotice() {
  const { myProvider } = useAppState();
  useWatch(myProvider);
  const connected = useConnected();
  if (!showsReconnecting(myProvider.step, connected)) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text} testID="reconnect_notice">
          {RECONNECTING}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  notice: {
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.danger,
  },
  // White on dark red, 6.6:1.
  text: { fontSize: fontSizes.note, color: colors.white },
});
