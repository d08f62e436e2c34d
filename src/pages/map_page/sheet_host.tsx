import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';
import type { MapSheet } from '@/trip/map_screen';
import type { ScaffoldKey } from '@/widgets/scaffold_key';
import { useBackPress } from '@/widgets/use_back_press';
import { usePanelColumn } from '@/widgets/use_panel_column';
import { useWatch } from '@/widgets/use_watch';

import { SheetSizeSubscriptionsStart, useSheetSizeSubscriptions } from './sheet_size_subscriptions';

/** The drawn sheet's handle, and which showing of a sheet has come up. */
class DrawnSheet {
  #handle: ComponentRef<typeof BottomSheet> | null = null;
  #risen: number | undefined;

  attach(handle: ComponentRef<typeof BottomSheet> | null): void {
    this.#handle = handle;
  }

  moved(serial: number, index: number): void {
    this.#risen = index >= 0 ? serial : undefined;
  }

  /** Slides the sheet away; until it has come up there is nothing to slide, so it just goes. */
  close(serial: number, gone: () => void): void {
    if (this.#risen === serial && this.#handle) this.#handle.close();
    else gone();
  }
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      opacity={0.3}
      accessibilityLabel="Cerrar"
      accessibilityHint={null}
    />
  );
}

// The library's own background announces itself as a slider with no value; this one is a surface.
function Background({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

function DragBar(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      // A bar to drag, nothing to read: the dimmed screen around the sheet is the way to close.
      accessible={false}
      accessibilityLabel={null}
      accessibilityHint={null}
      accessibilityRole={null}
    />
  );
}

/**
 * The sheet the frame key holds, drawn over the bottom of the screen that owns the key and
 * under any route pushed over it: a drag bar on top; dragging it down or a tap outside closes it.
 * `renderSheet` draws its content (none: nothing is shown) and gets the sheet's own close, which
 * slides it away. Buttons inside a sheet are gesture-handler's `Pressable`: a drag that starts
 * on a React Native `Pressable` presses it on release.
 */
export function SheetHost({
  frameKey,
  renderSheet,
  testID,
}: {
  frameKey: ScaffoldKey;
  renderSheet(sheet: MapSheet, close: () => void): ReactNode;
  testID?: string;
}) {
  useWatch(frameKey);
  const insets = useSafeAreaInsets();
  const column = usePanelColumn();
  const [drawn] = useState(() => new DrawnSheet());
  const sheet = frameKey.sheet;
  const serial = frameKey.sheetSerial;
  const gone = () => {
    // A sheet shown in its place meanwhile stays.
    if (sheet && frameKey.sheet === sheet) frameKey.closeSheet();
  };
  const close = () => drawn.close(serial, gone);
  const content = sheet ? renderSheet(sheet, close) : null;
  const drawnNow = content !== undefined && content !== null;
  useBackPress(drawnNow, close);
  if (!drawnNow) return null;
  return (
    <ShownSheet
      key={serial}
      drawn={drawn}
      serial={serial}
      gone={gone}
      topInset={insets.top}
      bottomPadding={insets.bottom}
      column={{ marginLeft: column.inset + column.left, width: column.width }}
      testID={testID}
    >
      {content}
    </ShownSheet>
  );
}

/** One showing of a sheet: drawn anew for each, so nothing of the last one stays in it. */
function ShownSheet({
  drawn,
  serial,
  gone,
  topInset,
  bottomPadding,
  column,
  testID,
  children,
}: {
  drawn: DrawnSheet;
  serial: number;
  gone(): void;
  topInset: number;
  bottomPadding: number;
  /** Where across the screen the sheet lies: the trip panels' column. */
  column: { marginLeft: number; width: number };
  testID: string | undefined;
  children: ReactNode;
}) {
  const subscriptions = useSheetSizeSubscriptions();
  return (
    <BottomSheet
      ref={(handle) => drawn.attach(handle)}
      index={0}
      enablePanDownToClose
      enableDynamicSizing
      // Never under the status bar. The library's bottom inset would lift the whole sheet off
      // the screen's edge, over a strip of the dimmed map: the content keeps clear of the
      // navigation bar or the home indicator instead, and the sheet's white reaches the edge.
      topInset={topInset}
      style={column}
      backdropComponent={Backdrop}
      onChange={(index) => drawn.moved(serial, index)}
      onClose={gone}
      // Its buttons stay reachable one by one for screen readers; it is no slider of its own.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      handleComponent={DragBar}
      backgroundComponent={Background}
    >
      <BottomSheetView testID={testID} style={{ paddingBottom: bottomPadding }}>
        <SheetSizeSubscriptionsStart subscriptions={subscriptions} />
        {children}
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  handle: { width: 25, height: 5, borderRadius: 2.5, backgroundColor: colors.handle },
});
