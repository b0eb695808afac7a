// A worker thread of the server that draws the app's first screen (the web build's
// `ssr/render.mjs`, see server/src/http/serverDrawing.ts). It holds the app's own modules, which
// would otherwise share the server's globals, and draws one page at a time beside the server's
// event loop.
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

// The app's own start-up steps (storage, connection watching) find no browser here and give up;
// what they print or leave unfinished is nothing the server acts on.
for (const level of ['log', 'info', 'debug', 'warn', 'error']) console[level] = () => undefined;
process.on('unhandledRejection', () => undefined);

try {
  const drawing = await import(pathToFileURL(workerData.bundle).href);
  parentPort.on('message', async ({ id, pathname, search, answers }) => {
    try {
      const page = await drawing.renderFirstScreen(pathname, search, JSON.parse(answers));
      parentPort.postMessage({ id, page });
    } catch (error) {
      parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  parentPort.postMessage({ ready: true, scale: drawing.SERVER_SCALE });
} catch (error) {
  parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
}
