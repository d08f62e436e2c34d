import { StyleSheet, View } from 'react-native';
// A drag of the sheet that starts on the button must not press it.
import { Pressable } from 'react-native-gesture-handler';

import { useAppState } from '@/providers/app_state';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { tripApproach } from '@/trip/approach';
import { SvgIcon } from '@/widgets/svg_icon';
import { useWatch } from '@/widgets/use_watch';

import { compartirViaje } from './modal_fit_logic';

/** The row's height: the sheet grows by it while a vehicle is assigned. */
export const EXTRAS_HEIGHT = 44;

/**
 * Under the assigned vehicle: how far it is and about when it comes (not for a car that reports
 * no position), and the trip's details to send to someone.
 */
export function TripExtras({ radio }: { radio: boolean }) {
  const { myProvider } = useAppState();
  useWatch(tripApproach);
  const line = radio ? undefined : tripApproach.line;
  return (
    <View style={styles.row}>
      <Text variant="bold" style={styles.approach} numberOfLines={2} testID="modal_fit_approach">
        {line ?? ''}
      </Text>
      <Pressable
        style={styles.share}
        accessibilityRole="button"
        testID="modal_fit_share"
        onPress={() => void compartirViaje(myProvider)}
      >
        <SvgIcon name="share" size={18} color={PRIMARY} />
        <Text variant="bold" style={styles.shareLabel}>
          Compartir viaje
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: EXTRAS_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  approach: { flex: 1, fontSize: fontSizes.detail, color: PRIMARY, marginRight: 8 },
  share: {
    minHeight: 40,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  shareLabel: { marginLeft: 6, color: PRIMARY, fontSize: fontSizes.detail },
});
