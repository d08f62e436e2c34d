/*
 * Pins down how the record classes turn into maps and back. One table holds the exact key order of
 * each class, and the toJson tests compare fresh records with it. The constructor tests cover
 * which values are copied, and the fromJson tests cover absent, unknown and wrongly typed values,
 * nested lists and a round trip of the database rows. A key added, renamed or moved in a listed
 * record has to be changed in that table as well.
 */
import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { AliveModelRequest } from '@/models/requests/alive_model_request';
import { BookingModelRequest } from '@/models/requests/booking_model_request';
import { CancelModelRequest } from '@/models/requests/cancel_model_request';
import { ConsultaVehiculoRequest } from '@/models/requests/consulta_vehiculo_request';
import { LoginModelRequest } from '@/models/requests/login_model_request';
import { MensajeRequest } from '@/models/requests/mensaje_request';
import { RegisterRequest } from '@/models/requests/registerRequest';
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';
import { LoginModelResponse } from '@/models/responses/login_model_response';
import { MensajeResponse } from '@/models/responses/mensaje_response';
import { TerminaViajeModelResponse } from '@/models/responses/termina_viaje_model_response';
import { UbicacionVehiculoModelResponse } from '@/models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '@/models/responses/vehiculo_asignado_model_response';
import { VehiculoEnSitioModelResponse } from '@/models/responses/vehiculo_en_sitio_response_model';
import {
  Vehiculo,
  VehiculosCercanosResponse,
} from '@/models/responses/vehiculos_cercanos_response';

import { CurrentLocationModel } from './currentLocationModel';
import { DireccionesDbModel } from './direcciones_model';
import { type JsonMap, RecordError } from './json';
import { Register } from './registerModel';

// prettier-ignore
const asignado = [
  'car_id', 'cel', 'cmd', 'date_gps', 'dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado',
  'lat_d', 'lat_vehiculo', 'linea', 'lng_d', 'lng_vehiculo', 'marca', 'mc', 'modelo', 'nombre',
  'num_documento', 'placa', 'servicio', 'tel', 'tipotarifa', 'valor',
];

// The wire and column keys, in the order the peers and the tables expect them.
// prettier-ignore
const keyOrder: [string, { toJson(): JsonMap }, string[]][] = [
  ['LoginModelRequest', new LoginModelRequest(), ['cmd', 'nick', 'correo', 'tipo', 'iniciado']],
  ['AliveModelRequest', new AliveModelRequest(), ['address', 'bearing', 'cmd']],
  ['BookingModelRequest', new BookingModelRequest(), [
    'barrio_orig', 'base_id', 'cmd', 'desc', 'dir_dest', 'dir_ori', 'lat_dest', 'lat_ori',
    'lng_dest', 'lng_ori', 'recorrido', 's_medio_pago', 's_tipo_serv', 'slt', 't_recorrido',
    'tiq_id', 'valor', 'lat', 'lng', 'placa',
  ]],
  ['CancelModelRequest', new CancelModelRequest(), ['cmd', 'motivo', 'servicio']],
  ['ConsultaVehiculoRequest', new ConsultaVehiculoRequest(), ['cmd', 'vehicle']],
  ['MensajeRequest', new MensajeRequest(), ['cmd', 'id']],
  ['RegisterRequest', new RegisterRequest(), [
    'company', 'name', 'os', 'os_version', 'cell_phone', 'app_version', 'email',
  ]],
  ['LoginModelResponse', new LoginModelResponse(), [
    'car_id', 'cel', 'celular', 'clave', 'cmd', 'cont_empresa', 'contactos_app_id', 'correo',
    'dir_dest', 'dir_ori', 'driver', 'driver_id', 'estado', 'foto', 'lat_d', 'lat_vehiculo',
    'linea', 'lng_d', 'lng_vehiculo', 'marca', 'modelo', 'msj', 'nombre', 'num_documento',
    'placa', 'plus', 'servicio',
  ]],
  ['VehiculoAsignadoModelResponse', new VehiculoAsignadoModelResponse(), asignado],
  ['VehiculoEnSitioModelResponse', new VehiculoEnSitioModelResponse(), [
    ...asignado.filter((key) => key !== 'mc' && key !== 'valor'), 'unidad', 'valor',
  ]],
  ['UbicacionVehiculoModelResponse', new UbicacionVehiculoModelResponse(), [
    'cmd', 'lat', 'lng', 'placa', 'servicio', 'unidad', 'bearing',
  ]],
  ['TerminaViajeModelResponse', new TerminaViajeModelResponse(), [
    'cmd', 'conductor', 'estado', 'id', 'mc', 'valorCobrado', 'creacion', 'finalizacion',
    'tiempo', 'placa', 'destino',
  ]],
  ['VehiculosCercanosResponse', new VehiculosCercanosResponse(), ['cmd', 'vehiculos']],
  ['Vehiculo', new Vehiculo(), ['distancia', 'id', 'lat', 'lng', 'placa']],
  ['ConsultaVehiculoResponse', new ConsultaVehiculoResponse(), [
    'car_id', 'cmd', 'driver', 'driver_id', 'lat_vehiculo', 'linea', 'lng_vehiculo', 'marca',
    'modelo', 'num_documento', 'placa',
  ]],
  ['MensajeResponse', new MensajeResponse(), ['cmd', 'id', 'servicio', 'text', 'tipo']],
  ['CurrentLocationModel', new CurrentLocationModel(), ['lat', 'lng', 'gps_date', 'bearing', 'address']],
  ['Register', new Register(), ['email', 'nombresApellidos', 'celular', 'pin']],
  ['ChatModel', new ChatModel(), [
    'id', 'creacion', 'pgsql', 'mensaje', 'origen', 'origen_id', 'me', 'cmd',
  ]],
  ['DireccionesDbModel', new DireccionesDbModel(), [
    'id', 'direccion', 'creacion', 'solicitud', 'tipo', 'latitud', 'longitud', 'description',
  ]],
  ['ServiceModel', new ServiceModel(), [
    'id', 'nombre', 'telefono', 'tiempo', 'estado', 'placa', 'destino', 'estadoNombre',
    'creacion', 'finalizacion', 'conductor',
  ]],
  ['PendingCommandModel', new PendingCommandModel(), ['id', 'cmd', 'date', 'date_orig', 'text']],
];

describe('toJson', () => {
  // Each record is built without arguments, so every value must be null while the full list of
  // keys still appears.
  test.each(keyOrder)('%s writes every key in order, absent ones as null', (_, fresh, keys) => {
    const map = fresh.toJson();
    // toEqual on arrays compares positions, so a moved key fails just as a missing one does.
    expect(Object.keys(map)).toEqual(keys);
    expect(Object.values(map).every((value) => value === null)).toBe(true);
  });

  // JSON.stringify drops keys whose value is undefined. The null written by toJson is what keeps
  // "servicio" in the text.
  test('a cancellation without a service id writes it as null in third place', () => {
    const cancel = new CancelModelRequest({ cmd: 'UCS', motivo: 'demora' });
    expect(JSON.stringify(cancel.toJson())).toBe('{"cmd":"UCS","motivo":"demora","servicio":null}');
  });

  // Also guards the zero: toJson replaces only undefined and null, so "me" stays 0 and does not
  // turn into null.
  test('a chat row written by the passenger carries "creacion" and "me" as numbers', () => {
    const chat = new ChatModel({
      id: 'a1',
      creacion: 1_700_000_000_123,
      pgsql: '',
      mensaje: 'Hola',
      origen: 'Conductor',
      origen_id: '0',
      me: 0,
      cmd: '29',
    });
    // Compared as text, because comparing objects would ignore the order of the keys.
    expect(JSON.stringify(chat.toJson())).toBe(
      '{"id":"a1","creacion":1700000000123,"pgsql":"","mensaje":"Hola","origen":"Conductor",' +
        '"origen_id":"0","me":0,"cmd":"29"}',
    );
  });

  // Here cmd is assigned before address, yet address comes out first because toJson walks the
  // field table and not the object's own properties. The empty address stays "", while the
  // untouched bearing becomes null.
  test('fields set later, in any order, still come out in key order', () => {
    const alive = new AliveModelRequest();
    alive.cmd = 'U18';
    alive.address = '';
    expect(JSON.stringify(alive.toJson())).toBe('{"address":"","bearing":null,"cmd":"U18"}');
  });

  // The flag is a plain class property outside the field table, and toJson visits the table's keys
  // only. Eight is the number of columns in that table.
  test('an address never writes "favorita"', () => {
    const address = new DireccionesDbModel({ id: 'x', tipo: 'reciente' });
    address.favorita = true;
    expect(address.toJson()).not.toHaveProperty('favorita');
    expect(Object.keys(address.toJson())).toHaveLength(8);
  });

  // Each item is written by its own toJson, so its absent fields also appear as null.
  test('the nearby vehicles are written back as maps', () => {
    const response = new VehiculosCercanosResponse({
      cmd: 'C2',
      vehiculos: [new Vehiculo({ id: '7', placa: 'ABC123' })],
    });
    expect(response.toJson()).toEqual({
      cmd: 'C2',
      vehiculos: [{ distancia: null, id: '7', lat: null, lng: null, placa: 'ABC123' }],
    });
  });
});

describe('constructor', () => {
  test('copies the given fields and nothing else', () => {
    const init = { cmd: 'UCS', servicio: '55' };
    const cancel = new CancelModelRequest(init);
    // The values were copied during construction, so changing the source object afterwards must
    // not reach the record.
    init.servicio = '66';
    expect(cancel.servicio).toBe('55');
    expect(cancel.motivo).toBeUndefined();
    // The constructor skips absent values, so "motivo" is not even an own property, although
    // toJson would still write it as null.
    expect(Object.keys(cancel)).toEqual(['cmd', 'servicio']);
  });

  test('a built address is not a favourite', () => {
    // The "tipo" text happens to hold the same word as the flag's name; it must have no effect on
    // the flag.
    expect(new DireccionesDbModel({ tipo: 'favorita' }).favorita).toBe(false);
  });
});

describe('fromJson', () => {
  // "placa" is missing and "servicio" is null; both read as undefined and both come back as null
  // in their own position.
  test('a missing or null key leaves the field absent, written back as null in its place', () => {
    const ubicacion = UbicacionVehiculoModelResponse.fromJson({
      cmd: 'C8',
      lat: '4.1',
      lng: '-76.2',
      servicio: null,
      unidad: '12',
      bearing: '90.00',
    });
    expect(ubicacion.placa).toBeUndefined();
    expect(ubicacion.servicio).toBeUndefined();
    expect(JSON.stringify(ubicacion.toJson())).toBe(
      '{"cmd":"C8","lat":"4.1","lng":"-76.2","placa":null,"servicio":null,"unidad":"12",' +
        '"bearing":"90.00"}',
    );
  });

  // Only the table's keys are looked up in the map, so "extra" never reaches the record, and its
  // numeric value raises no error.
  test('keys the record does not know are ignored', () => {
    const mensaje = MensajeResponse.fromJson({ cmd: '06', text: 'Llegando', extra: 5 });
    expect(mensaje.toJson()).toEqual({
      cmd: '06',
      id: null,
      servicio: null,
      text: 'Llegando',
      tipo: null,
    });
  });

  // Each reader is wrapped in a function so that the static fromJson is called on its own class.
  const received: [string, (map: unknown) => { toJson(): JsonMap }][] = [
    ['LoginModelResponse', (map) => LoginModelResponse.fromJson(map)],
    ['VehiculoAsignadoModelResponse', (map) => VehiculoAsignadoModelResponse.fromJson(map)],
    ['VehiculoEnSitioModelResponse', (map) => VehiculoEnSitioModelResponse.fromJson(map)],
    ['UbicacionVehiculoModelResponse', (map) => UbicacionVehiculoModelResponse.fromJson(map)],
    ['MensajeResponse', (map) => MensajeResponse.fromJson(map)],
    ['ConsultaVehiculoResponse', (map) => ConsultaVehiculoResponse.fromJson(map)],
  ];

  test.each(received)('%s refuses a numeric "servicio" or "placa"', (name, fromJson) => {
    // ConsultaVehiculoResponse has no "servicio" field. A number under an unknown key would be
    // ignored and nothing would throw, so its plate is used instead.
    const key = name === 'ConsultaVehiculoResponse' ? 'placa' : 'servicio';
    expect(() => fromJson({ cmd: 'X', [key]: 123 })).toThrow(RecordError);
    // toThrow with a string looks for it inside the message, so the error must name both the class
    // and the field.
    expect(() => fromJson({ cmd: 'X', [key]: 123 })).toThrow(`${name}.${key}`);
    // The same digits as text are accepted, which shows that the type caused the failure and not
    // the key or the value.
    expect(fromJson({ cmd: 'X', [key]: '123' }).toJson()[key]).toBe('123');
  });

  // Text fields are never converted from other types; a number such as 4 is not turned into '4'.
  test.each([
    ['a number', 4],
    ['a flag', true],
    ['a list', ['a']],
    ['an object', { a: 'b' }],
  ])('a text field holding %s fails', (_, value) => {
    expect(() => TerminaViajeModelResponse.fromJson({ cmd: 'U69', id: value })).toThrow(
      RecordError,
    );
  });

  // fromJson expects a map that is already parsed, so JSON text is refused even when it describes
  // a good record. Null and lists need their own cases because typeof reports both as 'object'.
  test.each([
    ['null', null],
    ['a list', []],
    ['a text', '{"cmd":"06"}'],
    ['a number', 6],
    ['undefined', undefined],
  ])('a map that is %s fails', (_, map) => {
    expect(() => MensajeResponse.fromJson(map)).toThrow(RecordError);
    expect(() => ChatModel.fromJson(map)).toThrow(RecordError);
  });

  // Integer columns refuse digits held as text, fractions, NaN and flags. In the last case the id
  // is good and only the plate is wrong, which shows that one bad column rejects the whole row.
  test.each([
    ['ChatModel', () => ChatModel.fromJson({ creacion: '1700000000000' })],
    ['ChatModel', () => ChatModel.fromJson({ me: 0.5 })],
    ['ServiceModel', () => ServiceModel.fromJson({ id: '812' })],
    ['ServiceModel', () => ServiceModel.fromJson({ estado: Number.NaN })],
    ['PendingCommandModel', () => PendingCommandModel.fromJson({ date: '5' })],
    ['DireccionesDbModel', () => DireccionesDbModel.fromJson({ solicitud: true })],
    ['ServiceModel', () => ServiceModel.fromJson({ id: 812, placa: 3 })],
  ])('%s refuses a wrong integer or text column', (_, read) => {
    expect(read).toThrow(RecordError);
  });

  test('database rows read back what they wrote', () => {
    // The rows leave some columns out and include a leading space, a negative date and a zero,
    // values that trimming or a truthiness test would lose.
    const rows = [
      new ChatModel({ id: 'c', creacion: 5, pgsql: '9', mensaje: 'Hola', me: 1, cmd: '29' }),
      new DireccionesDbModel({ id: 'd', direccion: ' Calle 5', creacion: 1, solicitud: 2 }),
      new ServiceModel({ id: 812, estado: 4, tiempo: '00:12', conductor: 'Ana' }),
      new PendingCommandModel({ id: 'p', cmd: 'U12', date: -5000, date_orig: 0, text: '{}' }),
    ];
    // Paired with the rows by index, so both lists must keep the same order.
    const readers = [ChatModel, DireccionesDbModel, ServiceModel, PendingCommandModel];
    rows.forEach((row, index) => {
      const again = readers[index]!.fromJson(row.toJson());
      expect(again).toBeInstanceOf(readers[index]);
      // Columns left out are written as null, read back as absent and written as null again, so
      // both maps match.
      expect(again.toJson()).toEqual(row.toJson());
    });
  });

  // "favorita" is not in the field table, so the true in the map is ignored and the property keeps
  // its initial false.
  test('an address read from the database is not a favourite, whatever the map says', () => {
    const address = DireccionesDbModel.fromJson({ id: 'd', tipo: 'favorita', favorita: true });
    expect(address.favorita).toBe(false);
  });

  describe('nearby vehicles', () => {
    // An empty list must stay a list; only a missing or null one reads as undefined.
    test('an empty list gives an empty list', () => {
      expect(VehiculosCercanosResponse.fromJson({ cmd: 'C2', vehiculos: [] }).vehiculos).toEqual(
        [],
      );
    });

    test('each item becomes a Vehiculo', () => {
      const response = VehiculosCercanosResponse.fromJson({
        cmd: 'C2',
        vehiculos: [
          { id: '1', placa: 'AAA111', distancia: '200 m', lat: '4.1', lng: '-76.2' },
          { id: '2' },
        ],
      });
      // Yields the id only for real Vehiculo instances; a plain object left in the list would give
      // false and fail the comparison.
      expect(response.vehiculos?.map((v) => v instanceof Vehiculo && v.id)).toEqual(['1', '2']);
      expect(response.vehiculos?.[1]?.placa).toBeUndefined();
    });

    // The third column is the part of the message that locates the fault. Items count from zero,
    // so the bad text after one good item is reported at vehiculos[1]. In the last case the list's
    // place is followed by the item's own field, giving 'vehiculos[0]: Vehiculo.id'.
    test.each([
      ['not a list', { vehiculos: { id: '1' } }, 'VehiculosCercanosResponse.vehiculos'],
      ['a text item', { vehiculos: [{ id: '1' }, 'AAA111'] }, 'vehiculos[1]'],
      ['a null item', { vehiculos: [null] }, 'vehiculos[0]'],
      ['an item with a numeric id', { vehiculos: [{ id: 1 }] }, 'vehiculos[0]: Vehiculo.id'],
    ])('fails on %s', (_, map, where) => {
      // One bad item fails the whole response; the good items before it are not kept.
      expect(() => VehiculosCercanosResponse.fromJson(map)).toThrow(RecordError);
      expect(() => VehiculosCercanosResponse.fromJson(map)).toThrow(where);
    });
  });
});
