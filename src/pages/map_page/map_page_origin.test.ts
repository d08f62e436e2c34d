/*
 * Drives OriginTracker through a fake map controller whose camera changes call onMapChanged, and
 * answers its address lookups from a scripted geocoder. A camera change writes the booking's
 * coordinates at once, while the address arrives later, so the tests alter the camera, the field
 * or the tracking flag between request and answer to see which answers still count. The results
 * are read from the booking and from txt and originValues, which the tracker shares with the rest
 * of the trip code. The last group checks the text built from a placemark by itself.
 */
import type { Step } from '@/models/steps';
import type { ScriptedGeocoder } from '@/platform/geocoder/scripted_geocoder';
import type { Placemark } from '@/platform/geocoder/types';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { MyProvider } from '@/providers/my_provider';
import { txt, originValues } from '@/trip/origin';
import { FakeMapController } from '@test/fake_map_controller';

import { OriginTracker, originText } from './map_page_origin';

/**
 * Gives ' Calle 5 12 - ': the number is cut at its dash, leaving room for the passenger to add the
 * rest.
 */
const CALLE: Placemark = { name: '12-34', street: 'Calle 5', streetNumber: '12-34' };

let geocoder: ScriptedGeocoder;
let provider: MyProvider;
let controller: FakeMapController;
let screen: { myProvider: MyProvider; mapController: FakeMapController; trackOrigin: boolean };

beforeEach(() => {
  const p = nodePlatform();
  installPlatform(p);
  geocoder = p.geocoder;
  provider = new MyProvider();
  controller = new FakeMapController();
  // The tracker keeps this object and reads it on each change, so a test can switch trackOrigin
  // off even while a lookup is waiting.
  screen = { myProvider: provider, mapController: controller, trackOrigin: true };
  const tracker = new OriginTracker(screen);
  controller.addListener(() => tracker.onMapChanged());
});

const origin = () => [provider.bookingModelRequest.lat_ori, provider.bookingModelRequest.lng_ori];

describe('origin tracking', () => {
  // written and lookedUp are separate because the coordinates are stored before the checks that
  // can stop a lookup.
  type Case = {
    name: string;
    step?: Step;
    trackOrigin?: boolean;
    moving?: boolean;
    at: [number, number];
    addressEdited?: boolean;
    written: boolean;
    lookedUp: boolean;
  };
  // One coordinate equal to the default, or to zero, is enough to stop the lookup, hence the rows
  // that change a single axis. The comparison uses the camera's full value 4.076713, not the
  // rounded '4.07671' that is written. A step other than 'step 1', or tracking off, stops the
  // writing too.
  const cases: Case[] = [
    { name: 'at rest in step 1', at: [4.1, -76.2], written: true, lookedUp: true },
    { name: 'while moving', moving: true, at: [4.1, -76.2], written: true, lookedUp: false },
    { name: 'on the default position', at: [4.076713, -76.19201], written: true, lookedUp: false },
    { name: 'on the default latitude', at: [4.076713, -76.3], written: true, lookedUp: false },
    { name: 'on the default longitude', at: [4.2, -76.19201], written: true, lookedUp: false },
    { name: 'on a zero latitude', at: [0, -76.2], written: true, lookedUp: false },
    { name: 'on a zero longitude', at: [4.1, 0], written: true, lookedUp: false },
    {
      name: 'after the passenger typed',
      addressEdited: true,
      at: [4.1, -76.2],
      written: true,
      lookedUp: false,
    },
    {
      name: 'while the request waits',
      step: 'solicitar servicio',
      at: [4.1, -76.2],
      written: false,
      lookedUp: false,
    },
    {
      name: 'while a saved address is applied',
      step: 'step 1 favorita / reciente',
      at: [4.1, -76.2],
      written: false,
      lookedUp: false,
    },
    {
      name: 'with tracking off',
      trackOrigin: false,
      at: [4.1, -76.2],
      written: false,
      lookedUp: false,
    },
  ];

  test.each(cases)('$name', async (c) => {
    provider.step = c.step ?? 'step 1';
    screen.trackOrigin = c.trackOrigin ?? true;
    originValues.addressEdited = c.addressEdited ?? false;
    // Set in every case, so a field left unchanged means that no lookup was made, not that an
    // answer was missing.
    geocoder.autoAnswer = [CALLE];

    controller.setCamera(c.at[0], c.at[1], c.moving ?? false);
    await flushPromises();

    expect(origin()).toEqual(
      c.written ? [c.at[0].toFixed(5), c.at[1].toFixed(5)] : [undefined, undefined],
    );
    expect(txt.text).toBe(c.lookedUp ? ' Calle 5 12 - ' : 'Dirección de Origen');
  });

  test('the geocoder gets the five-decimal centre and the locale', async () => {
    controller.setCamera(4.123456, -76.654321, false);
    // No flush is needed: the lookup runs up to the geocoder call within the camera notification.
    // Its point is made from the rounded texts, so 4.123456 arrives as 4.12346 and matches what
    // the booking holds.
    expect(geocoder.requests.map((r) => [r.point, r.locale])).toEqual([
      [{ latitude: 4.12346, longitude: -76.65432 }, 'es,CO'],
    ]);
  });

  test('the origin follows every frame of a drag and the address is looked up once, at rest', async () => {
    const frames: (string | undefined)[][] = [];
    for (let i = 1; i <= 30; i += 1) {
      // Frame 1 is at 4.1001 and frame 30 at 4.1030; the moving flag stays true throughout, so the
      // tracker stops after writing each of them.
      controller.setCamera(4.1 + i / 10000, -76.2, true);
      frames.push(origin());
    }
    expect(frames[0]).toEqual(['4.10010', '-76.20000']);
    expect(frames[29]).toEqual(['4.10300', '-76.20000']);
    expect(geocoder.requests).toHaveLength(0);

    controller.setCamera(4.1031, -76.2, false);
    expect(geocoder.requests).toHaveLength(1);
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe(' Calle 5 12 - ');
    expect(originValues.suggestedAddress).toBe(' Calle 5 12 - ');
    // The text has 14 characters: a space, 'Calle 5' (7), a space, '12' (2) and ' - ' (3), so the
    // cursor stands at its end.
    expect(txt.selection).toEqual({ start: 14, end: 14 });
  });

  test('a failed lookup proposes "Escribe la dirección" and leaves the field', async () => {
    controller.setCamera(4.1, -76.2, false);
    geocoder.fail();
    await flushPromises();
    expect(originValues.suggestedAddress).toBe('Escribe la dirección');
    // The field did not hold a suggestion from an earlier lookup, so there is nothing to take
    // away.
    expect(txt.text).toBe('Dirección de Origen');
  });

  test('a failed lookup of another point takes the untouched suggestion of the last one away', async () => {
    controller.setCamera(4.1, -76.2, false);
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe(' Calle 5 12 - ');
    controller.setCamera(4.2, -76.3, false);
    geocoder.fail();
    await flushPromises();
    // Completed, the old street would have passed for this point's address.
    expect(txt.text).toBe('');
    expect(originValues.suggestedAddress).toBe('Escribe la dirección');
  });

  test('an answer without placemarks changes nothing', async () => {
    controller.setCamera(4.1, -76.2, false);
    // The lookup succeeded, so this is not the failure path: with no first placemark the tracker
    // returns before it writes the field or the suggestion.
    geocoder.answer([]);
    await flushPromises();
    expect(originValues.suggestedAddress).toBe('');
    expect(txt.text).toBe('Dirección de Origen');
  });

  test('any other failure is logged under map_page and the coordinates stay', async () => {
    const logs = captureLogs();
    // A TypeError is not a GeocoderError, so it is logged and does not count as a lost suggestion.
    geocoder.autoAnswer = new TypeError('broken answer');
    controller.setCamera(4.1, -76.2, false);
    await flushPromises();
    logs.stop();
    expect(logs.entries).toContainEqual(
      expect.objectContaining({ sink: 'developer', text: 'ERROR: ', name: 'map_page' }),
    );
    // Both coordinates were written before the lookup began, so its failure cannot undo them.
    expect(origin()).toEqual(['4.10000', '-76.20000']);
    expect(originValues.suggestedAddress).toBe('');
  });

  test('a second rest on the point being looked up (the map start) asks once', async () => {
    controller.setCamera(4.1, -76.2, false);
    // The tracker remembers the point '4.10000,-76.20000' as being asked, so the second rest
    // returns before it takes a new ticket.
    controller.setCamera(4.1, -76.2, false);
    expect(geocoder.requests).toHaveLength(1);
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe(' Calle 5 12 - ');
    // Once answered, a later rest there asks again: the field may have changed meanwhile.
    controller.setCamera(4.1, -76.2, false);
    // The one entry is the new request: the answer cleared the remembered point, and an answered
    // request does not stay in this list.
    expect(geocoder.requests).toHaveLength(1);
  });

  test('a rest back on a point looked up before asks again when another came between', () => {
    controller.setCamera(4.1, -76.2, false);
    controller.setCamera(4.2, -76.2, false);
    controller.setCamera(4.1, -76.2, false);
    // The tracker remembers just the latest point. By the third rest that is 4.2, so 4.1 counts as
    // new although its first request is still unanswered.
    expect(geocoder.requests.map((r) => r.point.latitude)).toEqual([4.1, 4.2, 4.1]);
  });

  test('only the answer for the centre where the map rests is used', async () => {
    controller.setCamera(4.1, -76.2, false);
    controller.setCamera(4.2, -76.2, false);
    // Answers the second request first. It holds the latest ticket and its point matches the
    // booking, so its text is used.
    geocoder.answer([{ name: null, street: 'Carrera 9', streetNumber: '3' }], 1);
    // This answers the older request for 4.1. Its ticket is no longer the latest, so 'Carrera 9'
    // stays in the field.
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe(' Carrera 9 3 - ');
  });

  test('an answer that comes after the passenger started typing leaves the typed text', async () => {
    controller.setCamera(4.1, -76.2, false);
    txt.text = 'Mi casa';
    // The flag is set after the request went out, so the check made before the lookup cannot catch
    // it; the tracker has to look again when the answer arrives.
    originValues.addressEdited = true;
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe('Mi casa');
  });

  test('an answer that comes after the origin stopped following the map is dropped', async () => {
    controller.setCamera(4.1, -76.2, false);
    // The camera has not moved, so ticket and coordinates still match; the second look at the
    // tracking flag is what drops this answer.
    screen.trackOrigin = false;
    txt.text = ' Calle favorita 1 - 2';
    geocoder.answer([CALLE]);
    await flushPromises();
    expect(txt.text).toBe(' Calle favorita 1 - 2');
  });
});

describe('origin text', () => {
  // A blank street counts as none, and the house number '1' is then left out. A missing number
  // leaves two spaces before the dash, because the spaces around it are fixed parts of the text.
  test.each([
    [
      'a blank street gives a space and the name',
      { name: 'Parque', street: '  ', streetNumber: '1' },
      ' Parque',
    ],
    ['no street at all', { name: 'Parque', street: null, streetNumber: null }, ' Parque'],
    ['a house number 12-34 gives 12', CALLE, ' Calle 5 12 - '],
    [
      'a number without dash stays whole',
      { name: null, street: 'Calle 5', streetNumber: ' 7 ' },
      ' Calle 5 7 - ',
    ],
    ['no house number', { name: null, street: 'Calle 5', streetNumber: null }, ' Calle 5  - '],
  ])('%s', (_name, placemark: Placemark, expected) => {
    expect(originText(placemark)).toBe(expected);
  });
});
