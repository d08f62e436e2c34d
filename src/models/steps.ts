/** The trip step: what the map screen shows and which action a step's entry sets off. */
export const STEP_1 = 'step 1';
export const STEP_SAVED_ADDRESS = 'step 1 favorita / reciente';
export const STEP_REQUEST = 'solicitar servicio';
export const STEP_ASSIGNED = 'step 5';
export const STEP_CHAT = 'Abre chat';

export type Step =
  | typeof STEP_1
  | typeof STEP_SAVED_ADDRESS
  | typeof STEP_REQUEST
  | typeof STEP_ASSIGNED
  | typeof STEP_CHAT;

/** No trip: the passenger picks the pickup point. */
export function isChoosingPickup(step: Step): boolean {
  return step === STEP_1 || step === STEP_SAVED_ADDRESS;
}

/** A vehicle is assigned to the current trip. */
export function hasAssignedVehicle(step: Step): boolean {
  return step === STEP_ASSIGNED || step === STEP_CHAT;
}

/** A trip is requested or under way. */
export function isTripUnderWay(step: Step): boolean {
  return step === STEP_REQUEST || hasAssignedVehicle(step);
}
