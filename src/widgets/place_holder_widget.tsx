import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, Text } from '@/theme';

/** A waiting view: a title over a message, both centred in the space it is given. */
export function PlaceholderWidget({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
      {/* Weight 500 has no face of its own: the bold one, drawn alike everywhere. */}
      <Text variant="bold" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

// The theme's small-headline and large-title text styles.
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  title: {
    fontSize: fontSizes.heading,
    lineHeight: 32,
    color: colors.onSurface,
    textAlign: 'center',
  },
  message: {
    fontSize: fontSizes.headline,
    lineHeight: 28,
    color: colors.onSurface,
    textAlign: 'center',
  },
});
