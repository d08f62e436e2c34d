import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY, LIBEL_BOLD } from '@/theme';

/** A waiting view: a title over a message, both centred in the space it is given. */
export function PlaceholderWidget({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

// The theme's small-headline and large-title text styles.
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: FONT_FAMILY,
    fontSize: 24,
    lineHeight: 32,
    color: '#1d1b20',
    textAlign: 'center',
  },
  message: {
    // Weight 500 has no face of its own here: the bold one, not a weight each platform draws its way.
    ...LIBEL_BOLD,
    fontSize: 22,
    lineHeight: 28,
    color: '#1d1b20',
    textAlign: 'center',
  },
});
