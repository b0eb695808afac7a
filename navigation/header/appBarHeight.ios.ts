export const APPBAR_HEIGHT = 44;
