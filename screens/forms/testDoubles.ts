// Module stand-ins for `jest.mock` in the forms' tests. This module imports
// nothing of the app, so that a mock factory may load it while the app's
// modules are still being loaded.

/** The library grants and hands out a photo, the manipulator names each result anew. */
export const pickerModule = {
  getCameraPermission: jest.fn(async () => ({ status: 'granted' })),
  requestCameraPermission: jest.fn(async () => ({ status: 'granted' })),
  getLibraryPermission: jest.fn(async () => ({ status: 'granted' })),
  requestLibraryPermission: jest.fn(async () => ({ status: 'granted' })),
  takePhoto: jest.fn(async () => ({ cancelled: false, uri: 'file:///camera.jpg', width: 4000, height: 3000 })),
  choosePicture: jest.fn(async () => ({ cancelled: false, uri: 'file:///picked.jpg', width: 4000, height: 3000 })),
};

let scaledCount = 0;
export const manipulatorModule = {
  scaleToJpeg: jest.fn(async () => {
    scaledCount += 1;
    return { uri: `file:///cache/scaled-${scaledCount}.jpg`, width: 950, height: 712 };
  }),
};

/** `@/screens/forms/upload` with the request replaced and the answer's reading kept. */
export function uploadModule() {
  return { ...jest.requireActual('@/screens/forms/upload'), uploadImageAsync: jest.fn() };
}
