import { useEffect, useRef } from 'react';

export interface GalleryKeys {
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}

/** In the browser the arrow keys turn the pictures and Escape closes the gallery. */
export function useGalleryKeys(keys: GalleryKeys): void {
  const current = useRef(keys);
  useEffect(() => {
    current.current = keys;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'ArrowLeft') current.current.onPrevious();
      else if (event.key === 'ArrowRight') current.current.onNext();
      else if (event.key === 'Escape') current.current.onClose();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
