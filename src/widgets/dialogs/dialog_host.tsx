import { Modal, StyleSheet, View } from 'react-native';

import { dialogController } from '@/providers/dialog_controller';
import { useWatch } from '@/widgets/use_watch';

import { AppDialog } from './app_dialog';
import { ProgressDialog } from './progress_dialog';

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
        {entries.map((entry) =>
          entry.type === 'dialog' ? (
            <AppDialog
              key={entry.id}
              request={entry.request}
              onAnswer={(answer) => dialogController.answer(entry.id, answer)}
            />
          ) : (
            <ProgressDialog key={entry.id} />
          ),
        )}
      </View>
    </Modal>
  );
}
