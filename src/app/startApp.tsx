import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Backend } from '../backend';
import { AppTheme } from '../ui/theme';
import { nextTask } from './nextTask';
import { Start } from './Start';
import type { ShellUpdates } from './shell/updates';

// The entry asks the app for the screen at the page's address before its first draw.
export { prefetchScreen, preloadScreen } from './routes';

/**
 * Shows the app in `el`: the theme is made in a task of its own, then the first draw is a
 * transition, which React splits into short pieces between which the page stays responsive.
 */
export async function showApp(
  el: HTMLElement,
  props: { updates?: ShellUpdates; connecting: Promise<Backend> },
): Promise<void> {
  void AppTheme.dark;
  await nextTask();
  const root = createRoot(el);
  startTransition(() =>
    root.render(
      <StrictMode>
        <Start {...props} />
      </StrictMode>,
    ),
  );
}
