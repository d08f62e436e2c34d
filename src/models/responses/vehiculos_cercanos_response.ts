import { listOf, readFields, record, text } from '@/models/record';

const vehiculoFields = {
  distancia: text,
  id: text,
  lat: text,
  lng: text,
  placa: text,
};

/** One nearby vehicle; "distancia" is already a text to show. */
export class Vehiculo extends record(vehiculoFields) {
  static fromJson(map: unknown): Vehiculo {
    return new Vehiculo(readFields('Vehiculo', vehiculoFields, map));
  }
}

const fields = {
  cmd: text,
  vehiculos: listOf((map) => Vehiculo.fromJson(map)),
};

/** The vehicles near the passenger. */
export class VehiculosCercanosResponse extends record(fields) {
  static fromJson(map: unknown): VehiculosCercanosResponse {
    return new VehiculosCercanosResponse(readFields('VehiculosCercanosResponse', fields, map));
  }
}
