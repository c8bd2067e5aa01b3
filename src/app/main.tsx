import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Start } from './Start';
import { registerShell } from './shell/updates';

/** The program entry: the app shell's worker, then connect to the backend and show the app. */
export function main(): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  // Only a build has a worker to register; the dev server serves sources as they change.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? registerShell(navigator.serviceWorker)
      : undefined;
  createRoot(el).render(
    <StrictMode>
      <Start updates={updates} />
    </StrictMode>,
  );
}

main();
