/*
 * Draws the screen of saved addresses as two tabs over one list. The rows come from the provider,
 * which the page watches, so a change announced there redraws the list, while the tab in local
 * state picks which of the two collections is shown. A loader fills the provider when asked by a
 * tab press, and a spinner stands in until the shared loaded flag is set. Picking, removing and
 * marking a row are handed to the logic module together with the provider.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { DireccionesDbModel } from '@/models/direcciones_model';
import { useAppNavigation } from '@/navigation';
import { logger } from '@/platform/log';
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
  _refresh,
  fechaHora,
  makeFavorite,
  moreOptionsValues,
  pickAddress,
  removeAddress,
} from './more_options_logic';

const log = logger('more_options_page');

type Tipo = 'favorita' | 'reciente';

const GREY = colors.secondary;
const BLUE_HEART = colors.info;
const GREY_HEART = colors.grey500;

/**
 * Draws one address for either tab. Removal is wired twice with the same callback, to the swipe
 * and to the accessibility action on the pressable, so it does not depend on the gesture. Leaving
 * out onHeart drops the heart button altogether.
 */
function AddressRow({
  row,
  onPick,
  onRemove,
  onHeart,
}: {
  row: DireccionesDbModel;
  onPick(): void;
  onRemove(): void;
  onHeart?: () => void;
}) {
  // The icon and the wording follow tipo, while the heart's colour and selected state follow the
  // separate favorita flag. A recent address that is also marked therefore keeps the clock icon
  // and gets a blue heart.
  const favorite = row.tipo === 'favorita';
  const when = fechaHora(row.solicitud);
  return (
    <SwipeRow onRemove={onRemove} testID={`address_${row.id}`}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${row.direccion ?? ''}, ${favorite ? '' : 'última solicitud '}${when}`}
          accessibilityHint="Usar como punto de recogida"
          style={styles.pick}
          onPress={onPick}
          {...removeAction(onRemove)}
        >
          <SvgIcon name={favorite ? 'favorite' : 'accessTime'} color={PRIMARY} />
          <View style={styles.lines}>
            <Text style={styles.address} numberOfLines={2}>
              {row.direccion}
            </Text>
            <Text style={styles.when}>{favorite ? when : `Última Solicitud: ${when}`}</Text>
          </View>
        </Pressable>
        {onHeart && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Marcar como favorita"
            accessibilityState={{ selected: row.favorita }}
            testID={`heart_${row.id}`}
            style={styles.heart}
            onPress={onHeart}
          >
            <SvgIcon name="favorite" color={row.favorita ? BLUE_HEART : GREY_HEART} />
          </Pressable>
        )}
      </View>
    </SwipeRow>
  );
}

/** The saved addresses: favourites and recents, to pick as the pickup point, mark or remove. */
export function MoreOptions() {
  const { myProvider } = useAppState();
  // The number is passed to the list as extraData: rows are changed in place, so without a value
  // that differs the list would see the same data and skip the redraw.
  const version = useWatch(myProvider);
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState<Tipo>('favorita');
  // Memoized so that the loader keeps its identity between renders for as long as the provider is
  // the same object.
  const load = useCallback(() => _refresh(myProvider), [myProvider]);
  const { reload, refreshControl } = useListLoad(load, 'direcciones');

  const pick = (row: DireccionesDbModel) => {
    // The page is left before the address is applied; pickAddress needs only the provider and the
    // row, nothing from this component.
    navigation.goBack();
    pickAddress(myProvider, row);
  };
  const remove = (row: DireccionesDbModel) => removeAddress(myProvider, row);
  const heart = (row: DireccionesDbModel) => {
    // The press handler cannot await this promise, so its rejection is caught here and logged;
    // otherwise it would surface as an unhandled rejection.
    makeFavorite(myProvider, row).catch((error: unknown) =>
      log.info(`favorita not reloaded: ${String(error)}`),
    );
  };

  const rows =
    tab === 'favorita'
      ? myProvider.direccionesDbModelFavoritas
      : myProvider.direccionesDbModelRecientes;
  // Half the window less 2, which leaves room for the row's padding of 1 on each side and a gap.
  // At a width of 360 each tab takes 178, so both take 356, the padding 2, and 2 remain between
  // them.
  const tabWidth = width / 2 - 2;

  return (
    <SafeScreen style={styles.screen} testID="more_options_page">
      {moreOptionsValues.loaded ? (
        <View style={styles.body}>
          <View style={styles.tabs} role="tablist">
            {(['favorita', 'reciente'] as const).map((tipo) => {
              const selected = tab === tipo;
              return (
                <Pressable
                  key={tipo}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  style={[styles.tab, { width: tabWidth }, selected && styles.tabSelected]}
                  onPress={() => {
                    // The tab switches at once to the rows the provider already holds, and the
                    // reload follows without being awaited. Pressing the tab that is already
                    // selected changes no state but still reloads.
                    setTab(tipo);
                    void reload();
                  }}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                    {tipo === 'favorita' ? 'FAVORITAS' : 'RECIENTES'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <FlatList
            testID={`list_${tab}`}
            data={rows}
            // Hearts change inside the rows the list already holds: every notification redraws them.
            extraData={version}
            keyExtractor={(row, index) => row.id ?? `row-${index}`}
            bounces
            contentContainerStyle={styles.list}
            initialNumToRender={12}
            windowSize={7}
            refreshControl={refreshControl}
            renderItem={({ item }) => (
              <AddressRow
                row={item}
                onPick={() => pick(item)}
                onRemove={() => remove(item)}
                onHeart={tab === 'reciente' ? () => heart(item) : undefined}
              />
            )}
          />
        </View>
      ) : (
        <Loading />
      )}
      <MenuIcon icon={<SvgIcon name="close" color={PRIMARY} />} back testID="close_button" />
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingTop: 80 },
  tabs: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 1 },
  tab: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: PRIMARY },
  tabText: { fontSize: fontSizes.body, color: PRIMARY },
  tabTextSelected: { color: colors.white },
  list: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey400,
  },
  pick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  lines: { flex: 1 },
  address: { fontSize: fontSizes.title, color: PRIMARY },
  when: { fontSize: fontSizes.title, color: GREY },
  heart: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
