/** Key of the saved session record on the device. */
export const PROJECT_KEY = 'Movarin';
