/*
 * Shows the stored trips as cards that can be removed by a swipe or an accessibility action.
 * Opening the page calls openHistory, which fills myProvider.serviceModel; the page watches that
 * provider and picks the loading view, the empty view or the list from what it finds there. A
 * removal takes the same way back: removeTrip assigns a shorter list and the page redraws.
 */
import { useCallback } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import type { ServiceModel } from '@/models/db/servicios_model';
import { useAppState } from '@/providers/app_state';
import { colors, fontSizes, PRIMARY, Text } from '@/theme';
import { Loading } from '@/widgets/loading';
import { MenuIcon } from '@/widgets/menu_icon';
import { SafeScreen } from '@/widgets/safe_screen';
import { SvgIcon } from '@/widgets/svg_icon';
import { removeAction, SwipeRow } from '@/widgets/swipe_row';
import { useListLoad } from '@/widgets/use_list_load';
import { useWatch } from '@/widgets/use_watch';

import {
  historicoValues,
  historyRowTexts,
  openHistory,
  removeTrip,
} from './servicios_historico_logic';

const ICON = require('@assets/img/icon.png');
const GREY = colors.secondary;

/** Shown once loaded when there is no trip. */
export function NoServices() {
  return (
    <View style={styles.empty}>
      <SvgIcon name="doNotDisturb" size={60} color={GREY} />
      <Text style={styles.emptyText}>No Hay Servicios Solicitados</Text>
    </View>
  );
}

/**
 * The image repeats the circle's radius, half of 55, because the wrapper does not clip its
 * content.
 */
function Circulo() {
  return (
    <View style={styles.circulo}>
      <Image source={ICON} style={styles.circuloImage} resizeMode="cover" />
    </View>
  );
}

/**
 * The card is a single accessible element, so a screen reader does not stop at the texts inside
 * it; the joined label has to carry them all. The same onRemove serves the swipe and the
 * accessibility action, for those who cannot swipe.
 */
function TripRow({ trip, onRemove }: { trip: ServiceModel; onRemove(): void }) {
  // The label and the visible lines both come from this one result, fallbacks included, so they
  // say the same.
  const texts = historyRowTexts(trip);
  return (
    <SwipeRow onRemove={onRemove} testID={`trip_${trip.id ?? ''}`}>
      <View
        style={styles.card}
        accessible
        accessibilityLabel={[
          texts.destino,
          texts.id,
          texts.estado,
          texts.placa,
          texts.dates,
          texts.time,
        ].join(', ')}
        {...removeAction(onRemove)}
      >
        <Circulo />
        <View style={styles.lines}>
          {/* DestinoID */}
          <View style={styles.twoEnds}>
            <Text style={[styles.primary, styles.destino]} numberOfLines={1}>
              {texts.destino}
            </Text>
            <Text style={[styles.primary, styles.size20]}>{texts.id}</Text>
          </View>
          {/* EstadoPlaca */}
          <View style={styles.inline}>
            <Text style={[styles.primary, styles.size20, styles.shrink]} numberOfLines={1}>
              {texts.estado}
            </Text>
            <SvgIcon name="directionsCar" size={20} color={PRIMARY} />
            <Text style={[styles.primary, styles.size20]}>{texts.placa}</Text>
          </View>
          {/* Dates */}
          <View style={styles.inline}>
            <SvgIcon name="accessTime" size={12} color={GREY} />
            <Text style={styles.grey} numberOfLines={1}>
              {texts.dates}
            </Text>
          </View>
          {/* Time */}
          <Text style={styles.grey} numberOfLines={1}>
            {texts.time}
          </Text>
        </View>
      </View>
    </SwipeRow>
  );
}

/** The finished and cancelled trips, highest trip number first; a swipe removes one. */
export function ServiciosHistoricoPage() {
  const { myProvider } = useAppState();
  // Only the provider is watched; historicoValues is a plain object that announces nothing. This
  // works because a load sets the loaded flag before it assigns the list, so the redraw caused by
  // the list already sees the flag.
  useWatch(myProvider);
  // Stays the same function for as long as the provider does, so a redraw does not hand
  // useListLoad a new load.
  const load = useCallback(() => openHistory(myProvider), [myProvider]);
  const { refreshControl } = useListLoad(load, 'services');

  // Replaced by a new array on each load or removal, not changed in place. Rows are keyed by trip
  // number, so the others keep their identity when one goes; the index stands in only for a trip
  // without a number.
  const trips = myProvider.serviceModel;
  let body;
  // The flag is tested before the length: the list is also empty while the first read is under
  // way, and the other order would announce that there are no trips too early.
  if (!historicoValues.loaded) body = <Loading />;
  else if (trips.length === 0) body = <NoServices />;
  else {
    // The offset sits on a wrapper: the web's pull-to-reload wrapper repeats a list's own style.
    body = (
      <View style={styles.list}>
        <FlatList
          testID="history_list"
          contentContainerStyle={styles.listContent}
          data={trips}
          keyExtractor={(trip, index) =>
            trip.id === undefined ? `trip-${index}` : String(trip.id)
          }
          bounces
          initialNumToRender={8}
          windowSize={7}
          refreshControl={refreshControl}
          renderItem={({ item }) => (
            <TripRow trip={item} onRemove={() => removeTrip(myProvider, item)} />
          )}
        />
      </View>
    );
  }

  // The close button is outside the body, so it is there in all three states, and it comes last so
  // that it is drawn on top.
  return (
    <SafeScreen style={styles.screen} testID="servicios_historico_page">
      {body}
      <MenuIcon icon={<SvgIcon name="close" color={PRIMARY} />} back testID="close_button" />
    </SafeScreen>
  );
}

/**
 * A card has a fixed height of 115, so the longer texts are held to one line each. The shrinking
 * styles let a long state or date be cut short instead of pushing its neighbours out of the row,
 * and the destination takes the width that the trip number leaves. Elevation gives the shadow on
 * Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { fontSize: fontSizes.large, color: colors.black },
  // Below the close button, which would hide the first card.
  list: { flex: 1, marginTop: 40 + 48 },
  listContent: { padding: 16 },
  card: {
    height: 115,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    marginVertical: 6,
    elevation: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  circulo: {
    width: 55,
    height: 55,
    margin: 10,
    borderRadius: 27.5,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  circuloImage: { width: 55, height: 55, borderRadius: 27.5 },
  lines: { flex: 1, paddingRight: 10, gap: 2 },
  twoEnds: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  primary: { color: PRIMARY },
  destino: { flex: 1, fontSize: fontSizes.large },
  size20: { fontSize: fontSizes.title },
  shrink: { flexShrink: 1 },
  grey: { flexShrink: 1, fontSize: fontSizes.base, color: GREY },
});
