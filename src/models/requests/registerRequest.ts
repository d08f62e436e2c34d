import { record, text } from '@/models/record';

const fields = {
  company: text,
  name: text,
  os: text,
  os_version: text,
  cell_phone: text,
  app_version: text,
  email: text,
};

/** The form body of the registration and activation requests. */
export class RegisterRequest extends record(fields) {}
