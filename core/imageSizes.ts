// The sizes of the pictures the app asks the server for, by the device's
// pixel density. Kept free of React Native, so that the server's tests send
// the app's documents with the sizes the app writes into them.

/** Scale of the pictures asked from the server, from the device's pixel ratio. */
export function computeImageScale(pixelRatio: number): number {
  if (pixelRatio < 2) return 2;
  if (pixelRatio > 4) return 4;
  return Math.ceil(pixelRatio);
}

export function imageSizes(scale: number) {
  return {
    BIG_IMAGE_WIDTH: 200 * scale,
    THUMBNAIL_WIDTH: 100 * scale,
    THUMBNAIL_HEIGHT: 80 * scale,
    PROFILE_IMAGE_SIZE: 70 * scale,
    COMMENT_AUTHOR_IMAGE_SIZE: 30 * scale,
  };
}
