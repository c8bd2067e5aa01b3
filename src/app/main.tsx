import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Start } from './Start';

/** The program entry: connect to the backend, then show the app. */
export function main(): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  createRoot(el).render(
    <StrictMode>
      <Start />
    </StrictMode>,
  );
}

main();
