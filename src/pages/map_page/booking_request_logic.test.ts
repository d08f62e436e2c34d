/*
 * Exercises the booking rules without drawing anything: a real provider on the node platform, a
 * scripted answer in place of the dialog, and captured logs. The shared starting point puts both
 * the pickup and the device at zero, so distance plays no part until a test moves one of them.
 * Each outcome is read from three traces: the dialogs asked, the provider's step and the debug
 * lines.
 */
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { captureLogs } from '@/platform/log';
import { nodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import type { DialogAnswer, DialogRequest } from '@/providers/dialog_controller';
import { MyProvider } from '@/providers/my_provider';
import { originValues } from '@/trip/origin';

import {
  bookChosenVehicle,
  FAR_PICKUP,
  INCOMPLETE_ADDRESS,
  onOriginTextChanged,
  solicitar,
} from './booking_request_logic';
import { pinWidth } from './map_page_values';

/**
 * The outer blanks matter: solicitar compares trimmed texts, while onOriginTextChanged compares
 * them as they are.
 */
const SUGGESTION = ' Calle 5 12 - ';
/** Degrees of latitude for a distance along a meridian. */
const north = (metres: number) => ((metres / 6378137) * 180) / Math.PI;

/**
 * Made anew for each test, unlike originValues, which is shared by the module and so has its
 * suggestion set again each time.
 */
let provider: MyProvider;

beforeEach(() => {
  installPlatform(nodePlatform());
  provider = new MyProvider();
  originValues.suggestedAddress = SUGGESTION;
  provider.bookingModelRequest.lat_ori = '0';
  provider.bookingModelRequest.lng_ori = '0';
  provider.currentLocationModel.lat = '0.00000';
  provider.currentLocationModel.lng = '0.00000';
});

/** Presses "SOLICITAR" with the field's text; the dialog, if any, is answered with `answer`. */
async function press(text: string, answer: DialogAnswer = 'ok') {
  const asked: DialogRequest[] = [];
  const logs = captureLogs();
  // The helper waits for the whole press, so the step it returns is the one after the dialog was
  // answered.
  await solicitar(provider, text, async (request) => {
    asked.push(request);
    return answer;
  });
  logs.stop();
  return { asked, step: provider.step, debug: logs.entries.filter((e) => e.sink === 'debug') };
}

describe('"SOLICITAR"', () => {
  // All of these are refused at a distance of zero, so the address check alone is what stops them.
  test.each([
    ['the untouched suggestion', SUGGESTION],
    ['the suggestion without its blanks', 'Calle 5 12 -'],
    ['only blanks', '   '],
    ['nothing', ''],
    ['the placeholder', 'Dirección de Origen'],
    ['the placeholder with blanks', '  Dirección de Origen '],
    ['the failure text', 'Escribe la dirección'],
  ])('refuses %s', async (_name, text) => {
    const { asked, step } = await press(text);
    expect(asked).toEqual([INCOMPLETE_ADDRESS]);
    expect(step).toBe('step 1');
  });

  // The other refused texts are trimmed before the comparison, this one is not: a leading blank is
  // enough to make it pass as an address.
  test('the failure text counts only exactly as proposed', async () => {
    const { asked } = await press(' Escribe la dirección');
    expect(asked).not.toContainEqual(INCOMPLETE_ADDRESS);
  });

  // The limit itself is still near. 200 m north is about 0.0017966 degrees; worked back to metres
  // and rounded to the millimetre it gives 200, which is not greater than 200, while 201 is.
  test.each([
    ['200 m away goes straight on', 200, [], 'solicitar servicio'],
    ['the same point goes straight on', 0, [], 'solicitar servicio'],
    ['201 m away asks, and "Si" goes on', 201, [FAR_PICKUP], 'solicitar servicio'],
  ])('%s', async (_name, metres, dialogs, step) => {
    provider.bookingModelRequest.lat_ori = String(north(metres));
    const result = await press(`${SUGGESTION}56`);
    expect(result.asked).toEqual(dialogs);
    expect(result.step).toBe(step);
    expect(result.debug.map((e) => e.text)).toEqual(['READY FOR STEP 4']);
  });

  test('201 m away and "No" changes nothing', async () => {
    provider.bookingModelRequest.lat_ori = String(north(201));
    const { asked, step, debug } = await press(`${SUGGESTION}56`, 'second');
    expect(asked).toEqual([FAR_PICKUP]);
    expect(step).toBe('step 1');
    expect(debug).toEqual([]);
  });

  // Zeros are valid numbers, so the distance is measured from latitude 0, longitude 0 and comes to
  // thousands of kilometres. Dismissing the question counts as a refusal, since only "ok" goes on.
  test('before the first position fix the distance question is asked', async () => {
    provider.currentLocationModel.lat = '0';
    provider.currentLocationModel.lng = '0';
    provider.bookingModelRequest.lat_ori = '4.10000';
    provider.bookingModelRequest.lng_ori = '-76.20000';
    const { asked } = await press(`${SUGGESTION}56`, 'dismissed');
    expect(asked).toEqual([FAR_PICKUP]);
    expect(provider.step).toBe('step 1');
  });

  // An empty coordinate is turned into NaN and not into 0, so there is no distance to compare and
  // the question is skipped.
  test('a distance that cannot be worked out counts as near', async () => {
    provider.currentLocationModel.lat = '';
    const { asked, step } = await press(`${SUGGESTION}56`);
    expect(asked).toEqual([]);
    expect(step).toBe('solicitar servicio');
  });

  // The coordinates are checked before the address, which is why even an empty text brings up no
  // dialog here.
  test('without pickup coordinates the press does nothing', async () => {
    provider.bookingModelRequest.lat_ori = undefined;
    const { asked, step } = await press('');
    expect(asked).toEqual([]);
    expect(step).toBe('step 1');
  });
});

describe('origin field edits', () => {
  test.each([
    ['the suggestion itself', SUGGESTION, false],
    ['the suggestion completed', `${SUGGESTION}56`, true],
    ['the suggestion trimmed (compared untrimmed)', 'Calle 5 12 -', true],
    ['everything deleted', '', false],
    ['only blanks', '  ', false],
    ['a text of the passenger', 'Mi casa', true],
  ])('%s', (_name, text, edited) => {
    // Starts from the opposite value, so a call that left the flag alone would fail in every row.
    originValues.addressEdited = !edited;
    onOriginTextChanged(text);
    expect(originValues.addressEdited).toBe(edited);
  });
});

describe('the chosen vehicle', () => {
  test('"Solicitar Servicio" closes the sheet and asks for that vehicle', () => {
    const logs = captureLogs();
    const order: string[] = [];
    // Listener and close callback write to the same list, which proves the sheet is closed before
    // the step changes.
    provider.addListener(() => order.push(`step ${provider.step}`));
    bookChosenVehicle(provider, new ConsultaVehiculoResponse({ placa: 'TAX321' }), () =>
      order.push('closed'),
    );
    logs.stop();
    expect(order).toEqual(['closed', 'step solicitar servicio']);
    expect(provider.bookingModelRequest.placa).toBe('TAX321');
    expect(provider.bookingModelRequest.s_tipo_serv).toBe('7');
    expect(logs.entries).toContainEqual(expect.objectContaining({ text: 'BOOKING SERVICE' }));
  });
});

// The width does not grow with the ratio: 1.0 and 2.5 get the same 43 as 3.0, although 2.5 lies
// between two ratios that have narrower widths of their own.
describe('centre pin', () => {
  test.each([
    [2.0, 21.5],
    [2.75, 30],
    [3.0, 43],
    [1.0, 43],
    [2.5, 43],
  ])('pixel ratio %s gives a width of %s', (ratio, width) => {
    expect(pinWidth(ratio)).toBe(width);
  });
});
