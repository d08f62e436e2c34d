/*
 * Builds the keep-alive record class from one table of text fields.
 */
import { record, text } from '@/models/record';

const fields = {
  address: text,
  bearing: text,
  cmd: text,
};

/** The keep-alive. */
export class AliveModelRequest extends record(fields) {}
