/** The app-wide event that carries the cropped picture (a Blob) back to the screen that asked. */
export const AVATAR_CROPPED = 'uAvatarCropper';
