// Decodes one HEIC picture to JPEG in a thread of its own: libheif's
// WebAssembly decoder runs synchronously, and on the main thread a phone's
// photo would hold every other request for seconds.
import { parentPort, workerData } from 'node:worker_threads';

import heicConvert from 'heic-convert';

const jpeg = await heicConvert({ buffer: workerData, format: 'JPEG', quality: 0.92 });
parentPort.postMessage(jpeg);
