/** The values of the trip step. */
export const STEP_1 = 'step 1';
export const STEP_SAVED_ADDRESS = 'step 1 favorita / reciente';
export const STEP_REQUEST = 'solicitar servicio';
export const STEP_ASSIGNED = 'step 5';
export const STEP_CHAT = 'Abre chat';
