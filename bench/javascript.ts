// JavaScript fetched before the first board: a production build's entry script and what it imports
// statically (its modulepreload links), gzip-compressed as a server or the APK's WebView cache would
// hold them. What loads on first use (maps, sheets, training) is listed apart.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const RACINE = join(import.meta.dirname, '..');

export async function mesurerJavascript(): Promise<(string | number)[][]> {
  const dossier = await mkdtemp(join(tmpdir(), 'kelto-js-'));
  const avant = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: RACINE,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: dossier, emptyOutDir: true },
    });
    const html = await readFile(join(dossier, 'index.html'), 'utf8');
    const initiaux = new Set(
      [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] as string),
    );
    let avantTableau = 0;
    let ensuite = 0;
    for (const f of await readdir(join(dossier, 'assets'))) {
      if (!f.endsWith('.js')) continue;
      const taille = gzipSync(await readFile(join(dossier, 'assets', f))).length;
      if (initiaux.has(`assets/${f}`)) avantTableau += taille;
      else ensuite += taille;
    }
    return [
      [
        'JavaScript avant le premier tableau (ko gzip, build de production)',
        Math.round(avantTableau / 10.24) / 100,
        Math.round(ensuite / 10.24) / 100,
        '≤ 200 ko',
        `${initiaux.size} fichier(s) au démarrage ; second : chargé à la première utilisation`,
      ],
    ];
  } finally {
    // Assigning undefined would leave the string "undefined": later builds in this process (the map
    // bench's page) would then come out in development mode.
    if (avant === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = avant;
    await rm(dossier, { recursive: true, force: true });
  }
}
