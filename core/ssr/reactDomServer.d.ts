// The one function of React DOM's server renderer that the server's drawing uses (the project
// carries no types of React DOM).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
