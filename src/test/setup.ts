import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Unmount what a component test rendered, so tests never see each other's screens.
if (typeof document !== 'undefined') {
  // jsdom does no layout or scrolling; screens that restore a scroll position call this.
  window.scrollTo = () => undefined;
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // findBy and waitFor wait for a state; on a machine busy with other suites a second is too
  // short for a screen's first render, and a longer wait costs passing tests nothing.
  configure({ asyncUtilTimeout: 5000 });
  // The screens' queries, against the cloud store's composite indexes.
  const { checkQueryIndexes } = await import('./indexCheck');
  checkQueryIndexes();
}
