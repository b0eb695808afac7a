import type { PermissionAnswer, PickedImage } from '@/core/platform/imagePicker';

export type { PermissionAnswer, PickedImage };

// The browser asks nothing beforehand: choosing a file is the user's consent.
const GRANTED: PermissionAnswer = { status: 'granted' };

export async function getCameraPermission(): Promise<PermissionAnswer> {
  return GRANTED;
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  return GRANTED;
}

export async function getLibraryPermission(): Promise<PermissionAnswer> {
  return GRANTED;
}

export async function requestLibraryPermission(): Promise<PermissionAnswer> {
  return GRANTED;
}

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

/**
 * Opens the browser's file chooser for one picture; `capture` asks for the
 * camera where the browser offers one. Resolves with a blob: address, or the
 * cancel when the chooser closes without a file.
 */
function chooseFile(capture: boolean): Promise<PickedImage> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = async () => {
      if (settled) return;
      settled = true;
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve({ cancelled: true });
        return;
      }
      const uri = URL.createObjectURL(file);
      resolve({ cancelled: false, uri, ...(await sizeOf(uri)) });
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    document.body.appendChild(input);
    // Still inside the press that opened the dialog's button, so the browser lets the chooser open.
    input.click();
  });
}

export function takePhoto(): Promise<PickedImage> {
  return chooseFile(true);
}

export function choosePicture(): Promise<PickedImage> {
  return chooseFile(false);
}
