// Android's app bar height; the web build uses it too, as it is the roomier of the two.
export const APPBAR_HEIGHT = 55;
