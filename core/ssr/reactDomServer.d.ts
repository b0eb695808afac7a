// The functions of React DOM's server renderers that the server's drawing uses (the project
// carries no types of React DOM).
declare module 'react-dom/static' {
  import type { ReactNode } from 'react';

  /** Renders the whole tree, waiting for every part that suspends (a screen's code loading). */
  export function prerender(
    element: ReactNode,
    options?: { progressiveChunkSize?: number },
  ): Promise<{ prelude: ReadableStream<Uint8Array> }>;
}
