import { memo } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { dialogController, type OverlayEntry } from '@/providers/dialog_controller';
import { useWatch } from '@/widgets/use_watch';

import { AppDialog } from './app_dialog';
import { ProgressDialog } from './progress_dialog';

/**
 * One layer of the stack. An entry keeps its object while it is open, so a layer opened or
 * closed above it never draws it again.
 */
const OverlayLayer = memo(function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  return entry.type === 'dialog' ? (
    <AppDialog
      request={entry.request}
      onAnswer={(answer) => dialogController.answer(entry.id, answer)}
    />
  ) : (
    <ProgressDialog />
  );
});

/**
 * Dialogs drawn at most, the newest (with any progress layer among or above them): each covers
 * those below with its backdrop, so a pile of a backlog's dialogs draws only these, and the
 * next one below is drawn when one of them closes.
 */
export const DRAWN_LAYERS = 3;

function drawnLayers(entries: readonly OverlayEntry[]): readonly OverlayEntry[] {
  let dialogs = 0;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index]?.type === 'dialog') dialogs += 1;
    if (dialogs === DRAWN_LAYERS) return entries.slice(index);
  }
  return entries;
}

/** Mounted once at the root: draws the open dialogs and progress layers, newest on top. */
export function DialogHost() {
  useWatch(dialogController);
  const entries = dialogController.entries;
  const top = entries[entries.length - 1];
  const onBack = () => {
    // The back action closes a dialog, never the progress layer of a running request.
    if (top?.type === 'dialog') dialogController.answer(top.id, 'dismissed');
  };
  return (
    <Modal
      visible={entries.length > 0}
      transparent
      animationType="none"
      onRequestClose={onBack}
      statusBarTranslucent
      // Screen readers name the dialog layer after what it shows on top.
      aria-label={top?.type === 'dialog' ? top.request.title || top.request.text : 'Cargando'}
    >
      <View style={StyleSheet.absoluteFill}>
        {drawnLayers(entries).map((entry) => (
          <OverlayLayer key={entry.id} entry={entry} />
        ))}
      </View>
    </Modal>
  );
}
