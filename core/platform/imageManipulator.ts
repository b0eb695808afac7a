import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// In the browser expo-image-manipulator scales on a canvas and hands back a blob: address.

export interface PreparedImage {
  uri: string;
  width: number;
  height: number;
}

/** A new JPEG file of the picture at `uri`, `width` pixels wide with the height in proportion. */
export async function scaleToJpeg(uri: string, width: number, quality: number): Promise<PreparedImage> {
  const context = ImageManipulator.manipulate(uri).resize({ width });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
