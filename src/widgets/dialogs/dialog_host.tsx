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
        {entries.map((entry) => (
          <OverlayLayer key={entry.id} entry={entry} />
        ))}
      </View>
    </Modal>
  );
}
