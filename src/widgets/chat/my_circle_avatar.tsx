import { Image, StyleSheet, View } from 'react-native';

const LOGO = require('@assets/img/logo.png') as number;

/** The round picture beside the driver's messages and in the chat's title bar. */
export function MyCircleAvatar() {
  return (
    <View style={styles.circle}>
      <Image
        source={LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: '#ffffff',
    backgroundColor: '#ffffff',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  logo: { width: 34, height: 34 },
});
