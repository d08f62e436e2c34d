import { record, text } from '@/models/record';

const fields = {
  cmd: text,
  vehicle: text,
};

/** Asks for the details of one vehicle. */
export class ConsultaVehiculoRequest extends record(fields) {}
