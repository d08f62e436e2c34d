import { record, text } from '@/models/record';

const fields = {
  cmd: text,
  id: text,
};

/** Confirms a chat message received from the driver. */
export class MensajeRequest extends record(fields) {}
