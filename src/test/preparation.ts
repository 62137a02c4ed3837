import { afterEach, beforeAll } from 'vitest';

// View tests draw maps at once, as the app does once the map engine has loaded.
beforeAll(async () => {
  if (typeof document !== 'undefined') await (await import('../core/carte/VueCarte')).chargerMoteur();
});

// View tests render into jsdom; node tests have no document.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
