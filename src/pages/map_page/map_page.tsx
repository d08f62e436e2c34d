/*
 * Draws the map screen and ties a MapPageState to it, which is made in a layout effect and
 * disposed when a provider changes or the screen goes. Provider and frame key changes re-render
 * the screen through useWatch, while the state asks for a render through rebuild. To show a sheet,
 * the state calls its host, the frame key holds the sheet and SheetHost draws it with
 * sheetContent. The map controller and the current state sit in refs, so the two may become ready
 * in either order.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ModalFit } from '@/modals/modal_fit';
import { VehiculoSeleccionado } from '@/modals/vehiculo_seleccionado_modal';
import { VehiculosCercanosSheet } from '@/modals/vehiculos_cercanos_sheet';
import { isChoosingPickup, STEP_REQUEST, type Step } from '@/models/steps';
import { useAppNavigation } from '@/navigation';
import { readAheadHistory } from '@/pages/servicios_historico_page/servicios_historico_logic';
import { MapView } from '@/platform/map/map_view';
import type { MapController } from '@/platform/map/types';
import { useAppState } from '@/providers/app_state';
import type { MyProvider } from '@/providers/my_provider';
import { useSocketUtil } from '@/providers/providerSocket';
import { PRIMARY } from '@/theme';
import { devicePosition, initialCamera } from '@/trip/camera';
import { consultaVehiculo } from '@/trip/consulta_vehiculo';
import type { TripContext } from '@/trip/handlers/types';
import type { MapSheet } from '@/trip/map_screen';
import { txt } from '@/trip/origin';
import { MainDrawer } from '@/widgets/main_drawer';
import { MenuIcon } from '@/widgets/menu_icon';
import { MyLocationButton } from '@/widgets/my_location_button';
import { ScaffoldKey } from '@/widgets/scaffold_key';
import { SvgIcon } from '@/widgets/svg_icon';
import { usePanelColumn } from '@/widgets/use_panel_column';
import { useWatch } from '@/widgets/use_watch';

import { AnnouncementRegion } from './announcement_region';
import { BookingRequest } from './booking_request';
import { bookChosenVehicle } from './booking_request_logic';
import { CancelPage } from './cancel_page';
import { runMapSetup } from './map_page_setup';
import { MapPageState } from './map_page_state';
import { pinWidth } from './map_page_values';
import { ReconnectNotice } from './reconnect_notice';
import { SheetHost } from './sheet_host';

/**
 * The path must stay a literal, because the bundler resolves an image require while it builds the
 * bundle.
 */
const PIN = require('@assets/img/pin.png');

/**
 * The content of a sheet, or none for a sheet this screen cannot draw yet; `close` slides the
 * sheet away.
 */
function sheetContent(
  sheet: MapSheet,
  myProvider: MyProvider,
  send: TripContext['send'],
  close: () => void,
) {
  // Booking and vehicle lookup receive close instead of the sheet being shut here, so they decide
  // when it slides away.
  switch (sheet.kind) {
    case 'vehiculoSeleccionado':
      return (
        <VehiculoSeleccionado
          vehiculo={sheet.vehiculo}
          onBook={() => bookChosenVehicle(myProvider, sheet.vehiculo, close)}
        />
      );
    case 'vehiculoAsignado':
      return <ModalFit close={close} />;
    case 'vehiculosCercanos':
      return (
        <VehiculosCercanosSheet
          response={sheet.response}
          onSelect={(vehiculo) => consultaVehiculo(vehiculo, send, close)}
        />
      );
  }
}

/** The panel of the trip step, in the column the screen's size gives it. */
function TripPanel({ step }: { step: Step }) {
  const { left, width } = usePanelColumn();
  // Steps outside the pickup choice and STEP_REQUEST give null, and the early return below then
  // leaves out the whole column, not just its content.
  const panel = isChoosingPickup(step) ? (
    <BookingRequest />
  ) : step === STEP_REQUEST ? (
    <CancelPage />
  ) : null;
  if (!panel) return null;
  return (
    <View style={[styles.column, { left, width }]} testID="trip_panel">
      {panel}
    </View>
  );
}

/** The passenger's home: the map, its centre pin, the controls and the trip panel. */
export function MapPage() {
  const { myProvider, socketProvider, tripAnnouncement } = useAppState();
  const socketUtil = useSocketUtil();
  // The step is read from a mutable provider during render, so without this watch the trip panel
  // would not follow a step change.
  const stateVersion = useWatch(myProvider);
  const navigation = useAppNavigation();
  // The count grows with every dispatch, so React sees a new value and renders again; it also
  // reruns the cursor effect below.
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on mount, so the drawer, the buttons and the sheet host share one key
  // across renders.
  const [frameKey] = useState(() => new ScaffoldKey());
  const frameVersion = useWatch(frameKey);
  const menuOpen = frameKey.isEndDrawerOpen;
  // "Mis Viajes" is in the menu: the history opens on trips already read.
  useEffect(() => {
    if (menuOpen) readAheadHistory(myProvider);
  }, [menuOpen, myProvider]);
  // Taken once at mount: later device positions do not alter this value, and moving the camera
  // goes through MapPageState.
  const [firstCamera] = useState(() => initialCamera(myProvider));
  // Kept in a ref so that the layout effect need not depend on navigation, where a new navigation
  // object would dispose the state and run the setup again.
  const replaceWithLocation = useRef(() => navigation.replace('location'));
  const pushChat = useRef(() => navigation.push('chat'));
  // The map view announces its controller once; every state this screen makes takes it.
  const mapView = useRef<MapController | undefined>(undefined);
  // Empty until the layout effect has run and again after its cleanup, which is why the handlers
  // below call it with ?.
  const page = useRef<MapPageState | undefined>(undefined);

  // Each build of the screen leaves the origin field's cursor at the end of its text.
  useEffect(() => {
    txt.moveCursorToEnd();
  }, [stateVersion, frameVersion, builds]);

  // Before the children's effects, so that a map view ready at once finds the state made.
  useLayoutEffect(() => {
    // A change in a dependency disposes the old state first and then makes a new one here, so two
    // states do not listen at the same time.
    const screen = new MapPageState(
      myProvider,
      {
        rebuild,
        openSheet: (sheet) => frameKey.showSheet(sheet),
        closeSheet: (kind) => {
          // The kind is compared so that a late close leaves a newer sheet alone: closing
          // 'vehiculosCercanos' while 'vehiculoAsignado' is shown does nothing.
          if (frameKey.sheet?.kind === kind) frameKey.closeSheet();
        },
        replaceWithLocation: () => replaceWithLocation.current(),
        pushChat: () => pushChat.current(),
        announce: (text) => tripAnnouncement.say(text),
      },
      socketProvider,
      socketUtil,
    );
    page.current = screen;
    // When the state is made anew under a map that is already up, onMapCreated does not come
    // again, so the kept controller is handed over here.
    if (mapView.current) screen._onMapCreated(mapView.current);
    // Not awaited, since an effect has to return its cleanup at once; the screen may therefore be
    // disposed while the setup is still waiting.
    void runMapSetup(screen);
    return () => {
      screen.dispose();
      // The identity check clears the ref only if it still points at the state being disposed.
      if (page.current === screen) page.current = undefined;
    };
  }, [myProvider, socketProvider, socketUtil, frameKey, tripAnnouncement]);

  // The image is twice as high as it is wide and centred in a layer filling the frame, so the
  // middle of its box marks the middle of the frame. That layer ignores touches, which lets the
  // map be dragged under the pin.
  const width = pinWidth(PixelRatio.get());

  return (
    <View style={styles.frame} testID="map_page">
      <SafeAreaView style={styles.frame}>
        <View style={styles.frame}>
          <MapView
            testID="map_view"
            initialCameraPosition={firstCamera}
            onMapCreated={(controller) => {
              // The ref is written first, so a controller that arrives before the state exists is
              // picked up by the layout effect.
              mapView.current = controller;
              page.current?._onMapCreated(controller);
            }}
            compassEnabled
          />
          <MenuIcon
            icon={<SvgIcon name="menu" color={PRIMARY} />}
            back={false}
            frameKey={frameKey}
          />
          <View style={styles.pinLayer} pointerEvents="none">
            <Image
              source={PIN}
              style={{ width, height: width * 2 }}
              resizeMode="contain"
              testID="center_pin"
            />
          </View>
          <MyLocationButton
            frameKey={frameKey}
            onMyLocation={() => page.current?.animateCamera(devicePosition(myProvider))}
          />
          <TripPanel step={myProvider.step} />
          <ReconnectNotice />
        </View>
      </SafeAreaView>
      <AnnouncementRegion />
      <MainDrawer frameKey={frameKey} />
      <SheetHost
        frameKey={frameKey}
        renderSheet={(sheet, close) =>
          sheetContent(sheet, myProvider, (message) => socketUtil.send(message), close)
        }
        testID="map_sheet"
      />
    </View>
  );
}

/**
 * The column has no left or width here because TripPanel adds both from the current window size.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The panel's parts are placed from the column's bottom; the map around them takes touches.
  column: { position: 'absolute', top: 0, bottom: 0, pointerEvents: 'box-none' },
  pinLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
