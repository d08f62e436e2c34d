/*
 * Checks the JSON text of outgoing messages, the choice of record for incoming ones, and how a
 * server line defers and keeps that reading. Outgoing messages are compared as text, so key order
 * counts as well as values. Incoming cases call decodeIncoming directly, where a bad value throws,
 * and then go through readServerLine, where the same failure is held as a value.
 */
import { CurrentLocationModel } from '@/models/currentLocationModel';
import { RecordError } from '@/models/json';
import { CancelModelRequest } from '@/models/requests/cancel_model_request';

import { withEnvelope } from './envelope';
import {
  aliveMessage,
  confirmationMessage,
  decodeIncoming,
  loginMessage,
  readServerLine,
} from './message_catalogue';

const fix = new CurrentLocationModel({
  lat: '4.07671',
  lng: '-76.19201',
  gps_date: '1700000000000',
  bearing: '12.50',
});

describe('outgoing messages', () => {
  it.each([
    [
      'login',
      loginMessage(null, 'x7'),
      '{"cmd":"19","nick":"user_x7","correo":null,"tipo":"user","iniciado":"no"}',
    ],
    ['keep-alive', aliveMessage(), '{"address":"","bearing":null,"cmd":"U18"}'],
    ['confirmation of a numeric "mc"', confirmationMessage(41), '{"cmd":"UMC","mc":41}'],
    [
      'cancellation before any service id',
      new CancelModelRequest({ cmd: 'UCS', motivo: '' }),
      '{"cmd":"UCS","motivo":"","servicio":null}',
    ],
  ])('%s', (_name, message, json) => {
    // Request records are turned into maps first; the confirmation is already a plain map and has
    // no toJson.
    const map =
      'toJson' in message && typeof message.toJson === 'function' ? message.toJson() : message;
    expect(JSON.stringify(map)).toBe(json);
  });

  it('completes a message with the envelope: present keys in place, the others appended in order', () => {
    // Assigning to an existing key keeps its position, so "lat" and "bearing" stay where they were
    // even though one held a null. "date_gps", "millis" and "lng" are new and go to the end, and
    // the numeric time becomes a text.
    const message = withEnvelope({ lat: '0.0', cmd: 'U12', bearing: null }, fix, 1_700_000_123_456);
    expect(JSON.stringify(message)).toBe(
      '{"lat":"4.07671","cmd":"U12","bearing":"12.50","date_gps":"1700000000000","millis":"1700000123456","lng":"-76.19201"}',
    );
  });
});

describe('incoming messages', () => {
  it('reads each known "cmd" as its record', () => {
    const login = decodeIncoming({ cmd: '19', msj: '', servicio: '48210', estado: '2' });
    expect(login.cmd).toBe('19');
    // The comparison narrows the union so that the record's fields can be reached; with another
    // "cmd" the expression is false and the check fails.
    expect(login.cmd === '19' && login.record.servicio).toBe('48210');
    const nearby = decodeIncoming({ cmd: 'UVC', vehiculos: [] });
    expect(nearby.cmd === 'UVC' && nearby.record.vehiculos).toEqual([]);
    const booking = decodeIncoming({ cmd: 'U12', id: '48211', slt: 'x' });
    // "slt" travels beside the booking record, not inside it.
    expect(booking.record).toEqual({ cmd: 'U12', id: '48211' });
    expect(decodeIncoming({ cmd: 'ZZ9', a: 1 })).toEqual({
      cmd: 'other',
      record: { cmd: 'ZZ9', a: 1 },
    });
  });

  // Records are read eagerly here, so the number or the wrong list throws at the call itself,
  // without being converted to text.
  it.each([
    ['a login whose "servicio" is a number', { cmd: '19', msj: '', servicio: 48210 }],
    ['a position whose "lat" is a number', { cmd: 'C8', lat: 4.07, lng: '-76.1', placa: 'WMK482' }],
    ['a trip answer whose "id" is a number', { cmd: 'U12', id: 48210 }],
    ['a nearby list that is not a list', { cmd: 'UVC', vehiculos: 'none' }],
  ])('refuses %s', (_name, map) => {
    expect(() => decodeIncoming(map)).toThrow(RecordError);
  });
});

describe('a server line', () => {
  it('is read once into its object and its record', () => {
    const line = readServerLine('{"cmd":"U12","id":"48211","slt":"a1"}');
    expect(line.map).toEqual({ cmd: 'U12', id: '48211', slt: 'a1' });
    expect(line.incoming).toEqual({ cmd: 'U12', record: { cmd: 'U12', id: '48211' }, slt: 'a1' });
  });

  it('reads its record once, however many listeners ask', () => {
    const line = readServerLine('{"cmd":"UVC","vehiculos":[]}');
    // toBe compares identity: a second read that built an equal record would fail.
    expect(line.incoming).toBe(line.incoming);
  });

  it('whose record cannot be read keeps its object and the reason', () => {
    // The getter catches the RecordError and returns it, so listeners that need only the map are
    // still served.
    const line = readServerLine('{"cmd":"C8","lat":4.07}');
    expect(line.map).toEqual({ cmd: 'C8', lat: 4.07 });
    expect(line.incoming).toBeInstanceOf(RecordError);
  });

  // These fail in readServerLine itself, before there is a line to hold the error. An array is
  // valid JSON, so it passes the parse and is refused by the object check.
  it.each([
    ['no JSON', 'not json', SyntaxError],
    ['JSON but no object', '[1,2]', TypeError],
  ])('that is %s is refused', (_name, text, kind) => {
    expect(() => readServerLine(text)).toThrow(kind);
  });
});
