/*
 * Draws the two kinds of chat row: the driver's message on the left with an avatar and name, and
 * the passenger's on the right with its time and delivery state. For a sent message, the state
 * selects an entry of one table, which supplies both the drawn mark and the words for the screen
 * reader. Both rows share one style sheet and limit the bubble to a share of the window width.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import type { ChatEntry, Delivery } from '@/utils/chat_global';

import { MyCircleAvatar } from './my_circle_avatar';

const TIME_GREY = colors.hint;
const FAILED_RED = colors.failed;

/**
 * Being keyed by every delivery state, the table fails type checking if a state is added without
 * an entry. The paths are drawn for a 24 by 24 box, which the mark scales down to 14.
 */
const DELIVERY: Record<Delivery, { label: string; path: string; color: string }> = {
  pending: {
    label: 'Enviando',
    color: TIME_GREY,
    path: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  },
  acknowledged: {
    label: 'Enviado',
    color: PRIMARY,
    path: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  },
  failed: {
    label: 'No se pudo enviar',
    color: FAILED_RED,
    path: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  },
};

/** The clock, the tick or the warning of a written message. */
function DeliveryMark({ delivery }: { delivery: Delivery }) {
  const mark = DELIVERY[delivery];
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24" testID={`delivery_${delivery}`}>
      <Path d={mark.path} fill={mark.color} />
    </Svg>
  );
}

/** A driver's message, on the left. */
export function ReceivedMessagesWidget({ entry }: { entry: ChatEntry }) {
  // The hook redraws the row when the window changes size, so the bubble's limit of 60 % follows:
  // a width of 400 gives at most 240.
  const { width } = useWindowDimensions();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`Conductor, ${entry.time}: ${entry.message}`}
      testID="received_message"
    >
      <MyCircleAvatar />
      <View style={styles.receivedColumn}>
        <Text style={styles.name}>{entry.contactName ?? ''}</Text>
        <View style={[styles.bubble, styles.received, { maxWidth: width * 0.6 }]}>
          <Text style={styles.receivedText}>{entry.message}</Text>
        </View>
      </View>
      <Text style={styles.time}>{entry.time}</Text>
    </View>
  );
}

/** A message the passenger wrote, on the right, with where it stands. */
export function SentMessageWidget({ entry }: { entry: ChatEntry }) {
  const { width } = useWindowDimensions();
  // An entry that carries no delivery state is shown as acknowledged, with the tick and "Enviado",
  // so a message still on its way must say so explicitly.
  const delivery = entry.delivery ?? 'acknowledged';
  // The row is one accessible element, so its label has to carry the time, the text and the
  // delivery state; the mark itself has no label.
  return (
    <View
      style={[styles.row, styles.sentRow]}
      accessible
      accessibilityLabel={`Tú, ${entry.time}: ${entry.message}. ${DELIVERY[delivery].label}`}
      testID="sent_message"
    >
      <View style={styles.sentInfo}>
        <Text style={styles.time}>{entry.time}</Text>
        <DeliveryMark delivery={delivery} />
        {delivery === 'failed' ? <Text style={styles.failed}>No se pudo enviar</Text> : null}
      </View>
      <View style={[styles.bubble, styles.sent, { maxWidth: width * 0.6 }]}>
        <Text style={styles.sentText}>{entry.message}</Text>
      </View>
    </View>
  );
}

/**
 * Each bubble has one square corner on its own side: top left for a received message, bottom right
 * for a sent one. These override the common radius because they come later in the style array.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: 7 },
  sentRow: { justifyContent: 'flex-end' },
  receivedColumn: { marginLeft: 8, alignItems: 'flex-start' },
  name: { fontSize: fontSizes.caption, color: TIME_GREY },
  bubble: { padding: 15, borderRadius: 25 },
  received: { backgroundColor: colors.bubble, borderTopLeftRadius: 0 },
  sent: { backgroundColor: PRIMARY, borderBottomRightRadius: 0 },
  receivedText: { fontSize: fontSizes.body, color: colors.ink },
  sentText: { fontSize: fontSizes.body, color: colors.white },
  time: { fontSize: fontSizes.small, color: TIME_GREY, marginLeft: 5 },
  sentInfo: { marginRight: 15, alignItems: 'flex-end', gap: 2 },
  failed: { fontSize: fontSizes.small, color: FAILED_RED },
});
