// Android cannot open Facebook's dialog while the closing modal still animates.
export const FACEBOOK_START_DELAY_MS = 300;
