// The part of react-dom's server renderer that the first paint uses (react-dom ships no types).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
