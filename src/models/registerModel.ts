import { record, text } from './record';

const fields = {
  email: text,
  nombresApellidos: text,
  celular: text,
  pin: text,
};

/** The registration data as typed, and the PIN the passenger must enter. */
export class Register extends record(fields) {}
