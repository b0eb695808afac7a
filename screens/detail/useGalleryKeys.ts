export interface GalleryKeys {
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}

/** The phones have no keyboard to steer the gallery with. */
export function useGalleryKeys(_keys: GalleryKeys): void {}
