import { describe, expect, it } from 'vitest';
import { politiqueContenu, sourceTuiles } from './politiqueContenu';
import { lireReglages } from './reglages';

const directive = (politique: string, nom: string) =>
  politique
    .split('; ')
    .find((d) => d.startsWith(`${nom} `))
    ?.slice(nom.length + 1);

describe('the page’s Content Security Policy', () => {
  it('names the back office and the tile server for connections, from the build’s settings', () => {
    const p = politiqueContenu(
      lireReglages({
        VITE_KELTO_BACKOFFICE_URL: 'https://bo.exemple.cm/',
        VITE_KELTO_TUILES_URL: 'https://{s}.tuiles.exemple.cm/{z}/{x}/{y}.png',
      }),
    );
    expect(directive(p, 'connect-src')).toBe("'self' https://bo.exemple.cm https://*.tuiles.exemple.cm");
    // Tiles show as blob: images of what was fetched.
    expect(directive(p, 'img-src')).toBe("'self' data: blob:");
    expect(directive(p, 'default-src')).toBe("'none'");
    expect(directive(p, 'script-src')).toBe("'self'");
    expect(p).not.toContain('unsafe-eval');
  });

  it('with the defaults: same-origin back office, the public tiles', () => {
    const p = politiqueContenu(lireReglages({}));
    expect(directive(p, 'connect-src')).toBe("'self' https://tile.openstreetmap.org");
    expect(directive(p, 'img-src')).toBe("'self' data: blob:");
  });

  it('names an origin once when the back office also serves the tiles', () => {
    const p = politiqueContenu(
      lireReglages({
        VITE_KELTO_BACKOFFICE_URL: 'http://127.0.0.1:8080',
        VITE_KELTO_TUILES_URL: 'http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.png',
      }),
    );
    expect(directive(p, 'connect-src')).toBe("'self' http://127.0.0.1:8080");
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.exemple.org/{z}/{x}/{y}.png?cle={k}', 'https://*.tile.exemple.org'],
    // Tiles drawn by the back office on the app's own origin.
    ['/__tuiles/{z}/{x}/{y}.png', "'self'"],
    ['', null],
  ])('tiles from %s load from %s', (modele, source) => {
    expect(sourceTuiles(modele)).toBe(source);
  });

  it('refuses a template whose rotating subdomain is not the host’s first label', () => {
    expect(() => sourceTuiles('https://tuiles.{s}.exemple.org/{z}/{x}/{y}.png')).toThrow(/\{s\}/);
  });
});
