import { record, text } from '@/models/record';

const fields = {
  cmd: text,
  motivo: text,
  servicio: text,
};

/** A trip cancellation; "servicio" is the active service id. */
export class CancelModelRequest extends record(fields) {}
