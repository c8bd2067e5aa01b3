import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Unmount what a component test rendered, so tests never see each other's screens.
if (typeof document !== 'undefined') {
  // jsdom does no layout or scrolling; screens that restore a scroll position call this.
  window.scrollTo = () => undefined;
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
