import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Unmount what a component test rendered, so tests never see each other's screens.
if (typeof document !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
