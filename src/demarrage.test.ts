// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('start-up', () => {
  it('shows the French message of a refused back-office origin instead of an empty page', {
    timeout: 30_000,
  }, async () => {
    document.body.innerHTML = '<div id="racine"></div>';
    vi.stubEnv('VITE_KELTO_BACKOFFICE_URL', 'http://bo.kelto.cm');
    await import('./main_operateur');
    await vi.waitFor(
      () =>
        expect(document.getElementById('racine')?.textContent).toMatch(
          /^Adresse du back-office refusée : « http:\/\/bo\.kelto\.cm »\. Seule une origine HTTPS est acceptée/,
        ),
      { timeout: 20_000 },
    );
  });
});
