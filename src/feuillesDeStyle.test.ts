// A stylesheet left unbalanced by a merge swallows the rules after it in the bundle, silently: the
// build and the lint pass, and a screen comes apart. Every stylesheet must close what it opens.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function feuilles(dossier: string): string[] {
  return readdirSync(dossier).flatMap((f) => {
    const p = join(dossier, f);
    return statSync(p).isDirectory() ? feuilles(p) : f.endsWith('.css') ? [p] : [];
  });
}

function desequilibre(css: string): number | null {
  const sans = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '');
  let profondeur = 0;
  for (const [i, c] of [...sans].entries()) {
    if (c === '{') profondeur++;
    if (c === '}' && --profondeur < 0) return i;
  }
  return profondeur === 0 ? null : sans.length;
}

describe('the stylesheets', () => {
  it.each(feuilles(import.meta.dirname))('%s closes every block it opens', (f) => {
    expect(desequilibre(readFileSync(f, 'utf8'))).toBeNull();
  });
});
