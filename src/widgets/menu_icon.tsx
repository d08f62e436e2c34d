/*
 * Draws a bordered button pinned near the top left corner, with `back` choosing both its spoken
 * label and what a press does. Either the navigation goes back, or the frame's handle marks its
 * end-side menu open and notifies its listeners.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '@/navigation';
import { colors, PRIMARY } from '@/theme';

import type { ScaffoldKey } from './scaffold_key';

/** The square button at the top left: back one screen, or the frame's end-side menu. */
export function MenuIcon({
  icon,
  back,
  frameKey,
  testID = 'menu_icon',
}: {
  icon: ReactNode;
  back: boolean;
  /**
   * Read only when `back` is false; if it is missing then, a press does nothing.
   */
  frameKey?: ScaffoldKey;
  testID?: string;
}) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={back ? 'Atrás' : 'Menú'}
      style={styles.box}
      onPress={() => {
        if (back) navigation.goBack();
        else frameKey?.openEndDrawer();
      }}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 10,
    top: 40,
    // A fingertip's target (44 across) around the icon.
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 4,
  },
});
