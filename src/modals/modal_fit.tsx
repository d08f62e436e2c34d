/*
 * Draws the bottom sheet of the assigned vehicle from the shared app state, without keeping any
 * state of its own. Each change in myProvider draws it again, and two facts worked out from the
 * response, whether there is an assignment and whether it is a radio car, choose among the waiting
 * text, the vehicle with its chat button, and the vehicle with a notice instead. Presses go out to
 * cancelService and abreChat, which change the provider, and that change comes back as the next
 * draw.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
// A drag of the sheet that starts on a button must not press it.
import { Pressable } from 'react-native-gesture-handler';

import { useAppState } from '@/providers/app_state';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { cancelService } from '@/trip/cancel_service';
import { _chatPagekey } from '@/utils/chat_global';
import { SvgIcon } from '@/widgets/svg_icon';
import { useWatch } from '@/widgets/use_watch';

import {
  abreChat,
  claveDe,
  esRadioTelefono,
  RADIO_NOTICE,
  tieneAsignacion,
} from './modal_fit_logic';
import { EXTRAS_HEIGHT, TripExtras } from './trip_extras';
import { VehiculoHeader } from './vehiculo_header';

const DARK_RED = colors.danger;
/**
 * Height without an assignment; with one, the extras row is added to it: 250 + 44 = 294.
 */
const SHEET_HEIGHT = 250;

/**
 * The assigned vehicle: pickup address, driver and car, the check code, cancellation and the
 * chat, then how far the car is and the trip to share. Drawn from the state as it is now, so it
 * keeps the last assignment after the trip ends.
 */
export function ModalFit({ close }: { close(): void }) {
  const { myProvider } = useAppState();
  useWatch(myProvider);
  // Read anew on each draw and not kept, since an assignment may arrive as a new object.
  const asignado = myProvider.vehiculoAsignadoModelResponse;
  // One field that is neither null nor undefined is enough. An empty text counts as received, so a
  // response holding only lat_vehiculo "" is an assignment, and a radio one.
  const assigned = tieneAsignacion(asignado);
  const radio = esRadioTelefono(asignado);
  // Both halves are needed: before an assignment the latitude is absent, which is not radio, so
  // !radio alone would read a conversation for no vehicle.
  const chatReachable = assigned && !radio;
  // The chat button is here: its conversation is read now, so the chat opens on it at once.
  useEffect(() => {
    // Depends on the boolean alone, so new positions or steps do not repeat the read; it runs
    // again only after the chat became unreachable and then reachable once more.
    if (chatReachable) _chatPagekey.prepare();
  }, [chatReachable]);
  // The parts that come and go leave their place behind: a radio car gets an empty box the size of
  // the chat button, so the code beside it keeps its width, and the notice is drawn even when
  // empty, so its line stays reserved.
  return (
    <View style={[styles.sheet, assigned && styles.withExtras]} testID="modal_fit">
      <Text variant="bold" style={styles.heading}>
        Dirección Inicial
      </Text>
      <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
        {myProvider.bookingModelRequest.dir_ori ?? ''}
      </Text>
      {assigned ? (
        <VehiculoHeader vehiculo={asignado} />
      ) : (
        <Text style={styles.waiting}>Esperando Asignación de Vehículo</Text>
      )}
      <View style={styles.row}>
        <Pressable
          style={styles.cancel}
          accessibilityRole="button"
          testID="modal_fit_cancel"
          onPress={() => void cancelService(myProvider, { from: 'ModalFit', closeSheet: close })}
        >
          <Text variant="bold" style={styles.cancelLabel}>
            Cancelar Servicio
          </Text>
        </Pressable>
        {assigned ? (
          <>
            <Text variant="bold" style={styles.clave} testID="modal_fit_clave">
              {claveDe(asignado.tel)}
            </Text>
            {radio ? (
              <View style={styles.chatBox} testID="modal_fit_no_chat" />
            ) : (
              <Pressable
                style={[styles.chatBox, styles.chatButton]}
                accessibilityRole="button"
                accessibilityLabel="Chatear con el conductor"
                testID="modal_fit_chat"
                onPress={() => abreChat(myProvider)}
              >
                <SvgIcon name="chatBubble" color={PRIMARY} />
              </Pressable>
            )}
          </>
        ) : null}
      </View>
      <Text style={styles.notice}>{assigned && radio ? RADIO_NOTICE : ''}</Text>
      {assigned ? <TripExtras radio={radio} /> : null}
    </View>
  );
}

/**
 * The sheet's height is fixed and its spare room is shared out between the rows, so a taller row
 * takes from the gaps. withExtras must come after sheet in the style list, because the later
 * height wins.
 */
const styles = StyleSheet.create({
  sheet: {
    height: SHEET_HEIGHT,
    marginHorizontal: 6,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderWidth: 3,
    borderColor: PRIMARY,
    borderRadius: 16,
    justifyContent: 'space-between',
  },
  withExtras: { height: SHEET_HEIGHT + EXTRAS_HEIGHT },
  heading: { fontSize: fontSizes.body, color: colors.black },
  address: { fontSize: fontSizes.detail, color: colors.text },
  waiting: {
    fontSize: fontSizes.large,
    color: PRIMARY,
    textAlign: 'center',
    paddingVertical: 28,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  cancel: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: { color: colors.white, fontSize: fontSizes.body },
  clave: {
    flex: 1,
    marginLeft: 10,
    fontSize: fontSizes.headline,
    color: colors.black,
  },
  chatBox: { width: 44, height: 44 },
  chatButton: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { fontSize: fontSizes.caption, color: DARK_RED, minHeight: 14 },
});
