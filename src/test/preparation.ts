import { afterEach } from 'vitest';

// View tests render into jsdom; node tests have no document.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
