import { StyleSheet, View } from 'react-native';

import { useAppState } from '@/providers/app_state';
import { Text } from '@/theme';
import { useWatch } from '@/widgets/use_watch';

/**
 * The browser has no announcement call: a polite live region, out of sight, reads each change
 * of the trip. The key makes the same text said twice a new node, so it is read again.
 */
export function AnnouncementRegion() {
  const { tripAnnouncement } = useAppState();
  const count = useWatch(tripAnnouncement);
  return (
    <View style={styles.hidden} aria-live="polite" testID="trip_announcement">
      <Text key={count}>{tripAnnouncement.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
