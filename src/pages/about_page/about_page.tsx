/*
 * Renders a static, scrollable screen from two sources: contact details from the configuration and
 * the version from the device port. The version is held in state from the first render, so the
 * platform must be installed before the page mounts. The close button sits outside the scroll view
 * and therefore does not scroll away with the content.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { nMbox } from '@/design/nm_box';
import { platform } from '@/platform/services';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { MenuIcon } from '@/widgets/menu_icon';
import { SafeScreen } from '@/widgets/safe_screen';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Metro resolves image requires while bundling, so these paths must stay literal strings.
 */
const ICON = require('@assets/img/icon.png');
const MAKER_LOGO = require('@assets/img/larkspur.png');

/** The app icon in two raised circles. */
export function AvatarImage() {
  // The later style wins on a shared key, so the sizes and paddings here override those of
  // `nMbox`. Leaving any border aside, the 150-wide outer box less 8 on each side gives 134, and
  // less 3 on each side leaves a picture 128 wide.
  return (
    <View style={[nMbox, styles.avatar]} testID="avatar_image">
      <View style={[nMbox, styles.inner]}>
        <Image source={ICON} style={styles.picture} resizeMode="cover" />
      </View>
    </View>
  );
}

/** Who runs the service and who made the app; nothing here reacts to taps. */
export function AboutPage() {
  // The app's version name from the app config, read once through the device port.
  const [version] = useState(() => platform().device.appVersion());
  // Unlike the version, this is read again on each render.
  const settings = config();

  return (
    <SafeScreen style={styles.screen} testID="about_page">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <AvatarImage />
        <Text style={[styles.text, styles.brand, styles.gap10]}>Valdoria</Text>
        <Text style={[styles.text, styles.gap15]}>{settings.switchboardNumber}</Text>
        <Text style={[styles.text, styles.size15, styles.gap50]}>Versión: {version}</Text>
        <Text style={[styles.text, styles.size15, styles.start, styles.gap10]}>
          Desarrollado Por
        </Text>
        <Image
          source={MAKER_LOGO}
          style={[styles.makerLogo, styles.gap15]}
          resizeMode="contain"
          accessibilityLabel="Logo del desarrollador"
          accessibilityRole="image"
        />
        <Text style={[styles.text, styles.gap10]}>{settings.makerWebUrl}</Text>
        <Text style={styles.text}>{settings.makerMobile}</Text>
      </ScrollView>
      <MenuIcon icon={<SvgIcon name="close" color={PRIMARY} />} back testID="close_button" />
    </SafeScreen>
  );
}

/**
 * `marginTop: 80` replaces the 20 of `margin` at the top edge only. The radius of 9999 exceeds
 * half the picture's side, which rounds the square into a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { margin: 20, marginTop: 80 },
  column: { padding: 25, alignItems: 'center' },
  avatar: { width: 150, height: 150, padding: 8, marginBottom: 15 },
  inner: { flex: 1, padding: 3 },
  picture: { width: '100%', height: '100%', borderRadius: 9999 },
  text: { fontSize: fontSizes.base, color: colors.black, textAlign: 'center' },
  brand: { fontSize: fontSizes.headline, color: PRIMARY },
  size15: { fontSize: fontSizes.body },
  start: { alignSelf: 'stretch', textAlign: 'left' },
  makerLogo: { width: '100%', height: 130 },
  gap10: { marginBottom: 10 },
  gap15: { marginBottom: 15 },
  gap50: { marginBottom: 50 },
});
