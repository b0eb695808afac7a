/** How long the Facebook sign-in waits after the modal closed; Android needs a moment. */
export const FACEBOOK_START_DELAY_MS = 0;
