/*
 * Draws the map screen's side menu and handles what its entries start: opening another route,
 * closing the account, or leaving the app through a sheet that asks first. Whether the menu is
 * open lives in the `frameKey` object passed in, while the panel's measured size and the leave
 * sheet's visibility are local state. Handlers that navigate or leave close the menu first; the
 * account removal does not close it itself and instead waits on dialogs, whose answers come back
 * through the shared dialog controller and decide each next step.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { removeAccount, type RemovalServices } from '@/leaving/account_removal';
import { leaveApp } from '@/leaving/leave_app';
import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform/services';
import { useAppState } from '@/providers/app_state';
import { DBProvider } from '@/providers/db_provider';
import { dialogController, showDialog } from '@/providers/dialog_controller';
import { useSocketUtil } from '@/providers/providerSocket';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import {
  CANCEL_UNCONFIRMED,
  cancelTripForRemoval,
  TRIP_UNDER_WAY,
  tripBlocksRemoval,
} from '@/trip/cancel_before_removal';

import { EndDrawer } from './end_drawer';
import { LeaveSheet } from './leave_sheet';
import { greetingName } from './main_drawer_greeting';
import type { ScaffoldKey } from './scaffold_key';
import { SvgIcon } from './svg_icon';
import { useWatch } from './use_watch';

/**
 * Evaluated when the module loads, so `DBProvider.db` has to hold the database by then: a later
 * reassignment would not reach this object.
 */
const removal: RemovalServices = { database: DBProvider.db, showDialog };

/**
 * Both paddings are added to the safe-area insets, not replaced by them: a top inset of 24 starts
 * the column 72 down.
 */
const COLUMN_PADDING_TOP = 48;
const COLUMN_PADDING_BOTTOM = 32;

/** The menu panel's outline: its left edge bulges out, 50 in at the corners, 25 at half height. */
export function _DrawerClipper(w: number, h: number): string {
  // A quadratic curve passes midway between its chord and its control point: ends at x 50 and a
  // control at x 0 put it at x 25 at half height. A 330 × 800 panel gives `M50 0 Q0 400 50 800
  // L330 800 L330 0 Z`.
  return `M50 0 Q0 ${h / 2} 50 ${h} L${w} ${h} L${w} 0 Z`;
}

/** One entry of the menu: a text button. */
export function DrawerItem({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.item} onPress={onPress}>
      <Text variant="bold" style={styles.itemText}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The map screen's end-side menu and the leave sheet it opens. */
export function MainDrawer({ frameKey }: { frameKey: ScaffoldKey }) {
  // The open flag is read from this object during render, so a change to it shows only if the
  // component is drawn again.
  useWatch(frameKey);
  const { myProvider, socketProvider } = useAppState();
  useWatch(myProvider);
  const navigation = useAppNavigation();
  const session = useSocketUtil();
  const insets = useSafeAreaInsets();
  // Zero until the first layout, and no outline is drawn for a zero width.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [leaving, setLeaving] = useState(false);
  // The scrim, the drag, the back press, the avatar and the entries all close through this one
  // function.
  const close = () => frameKey.closeEndDrawer();

  // The outline follows every layout.
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A fresh object never equals the old state, so without this check a layout of unchanged size
    // would cause another render.
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };

  // Removes the account after the user agrees. A trip that blocks removal takes the first path,
  // where it is cancelled before the account goes; otherwise a single question decides.
  const askRemoval = async () => {
    if (tripBlocksRemoval(myProvider)) {
      // Any answer but 'ok', such as the 'dismissed' the back action gives, ends here before the
      // trip is touched.
      if ((await dialogController.show(TRIP_UNDER_WAY)) !== 'ok') return;
      const cancelled = await cancelTripForRemoval(
        myProvider,
        socketProvider,
        DBProvider.db,
        platform().clock,
      );
      // A confirmed cancellation short-circuits the second dialog. An unconfirmed one asks again,
      // and only 'ok' lets the removal go on.
      if (cancelled || (await dialogController.show(CANCEL_UNCONFIRMED)) === 'ok') {
        await removeAccount(session, removal);
      }
      // Keeps the trip path from falling through to the general question below, which would ask a
      // second time.
      return;
    }
    const answer = await dialogController.show({
      kind: 'info',
      title: '¿Deseas eliminar tus datos de la App Valdoria?',
      text: '',
      okLabel: 'Borrar Cuenta',
      secondLabel: 'No',
    });
    if (answer === 'ok') await removeAccount(session, removal);
  };

  return (
    <>
      <EndDrawer open={frameKey.isEndDrawerOpen} onClose={close}>
        <View style={styles.fill} onLayout={measure} testID="main_drawer">
          {size.w > 0 && (
            <Svg style={StyleSheet.absoluteFill} width={size.w} height={size.h}>
              <Path d={_DrawerClipper(size.w, size.h)} fill={colors.white} />
            </Svg>
          )}
          <ScrollView
            bounces
            style={styles.fill}
            contentContainerStyle={[
              // The panel's own height at least, upright or on its side, so that "Cerrar Cuenta"
              // and "Salir de la App" stand at its foot in sight; it scrolls when taller.
              styles.column,
              // The panel runs under the system bars; its header and "Salir de la App" do not.
              {
                paddingTop: COLUMN_PADDING_TOP + insets.top,
                paddingBottom: COLUMN_PADDING_BOTTOM + insets.bottom,
                paddingRight: insets.right,
              },
            ]}
          >
            <View style={styles.header}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cerrar menú"
                style={styles.avatar}
                onPress={close}
              >
                <SvgIcon name="person" size={30} color={colors.white} />
              </Pressable>
              <View style={styles.greeting}>
                <Text style={styles.hello}>Hola,</Text>
                <Text style={styles.name} testID="drawer_name" numberOfLines={1}>
                  {greetingName(myProvider.loginModelResponse.nombre)}
                </Text>
              </View>
            </View>
            <DrawerItem
              text="Mis Viajes"
              onPress={() => {
                // Nothing else in this handler resets the open flag, so without this the menu
                // could still be open on return to the map.
                close();
                navigation.push('historico');
              }}
            />
            <DrawerItem
              text="Acerca de"
              onPress={() => {
                close();
                navigation.push('cuenta');
              }}
            />
            <View style={styles.fill} />
            <DrawerItem text="Cerrar Cuenta" onPress={() => void askRemoval()} />
            <Pressable
              accessibilityRole="button"
              style={styles.item}
              onPress={() => {
                close();
                // The sheet is a sibling of the drawer, not its child, so it stays mounted when
                // the drawer stops rendering after its closing slide.
                setLeaving(true);
              }}
            >
              {/* Weight 500 has no face of its own: the bold one, drawn alike everywhere. */}
              <Text variant="bold" style={styles.leave}>
                Salir de la App
              </Text>
            </Pressable>
          </ScrollView>
        </View>
      </EndDrawer>
      <LeaveSheet
        open={leaving}
        onCancel={() => setLeaving(false)}
        onLeave={() => {
          // Hidden before leaving starts, so the sheet does not stay up should the app keep
          // running.
          setLeaving(false);
          leaveApp(session);
        }}
      />
    </>
  );
}

/**
 * The column's `flexGrow` lets the empty `fill` view between the entries take the spare height,
 * which pushes the last two down. Its left padding of 60 keeps content 10 clear of the outline's
 * corners, which lie 50 in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, paddingLeft: 60, alignItems: 'flex-end' },
  // However long the name, the header stays inside the panel: the name gives way.
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginRight: 15,
    marginBottom: 10,
    maxWidth: '100%',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.grey600,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginBottom: 20,
  },
  greeting: { alignItems: 'flex-start', flexShrink: 1 },
  hello: { fontSize: fontSizes.base, color: colors.black },
  name: { fontSize: fontSizes.display, color: colors.black },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 15 },
  itemText: { fontSize: fontSizes.large, color: colors.black },
  leave: {
    fontSize: fontSizes.large,
    color: PRIMARY,
    textDecorationLine: 'underline',
  },
});
