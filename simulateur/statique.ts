// The Node server's static files: a Vite build as it is, index.html for the app's own routes.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Answers GET and HEAD from one folder of built files, and sends index.html for a path without a
 * matching file so that the app's own router can take it. A request path is resolved under the
 * root, checked with stat, then sent with a type from this table and a cache rule that depends on
 * its folder. The resolved root is the one state kept between requests: the disk is read again
 * each time.
 */
const TYPES_CONTENU: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** A Vite build: files as they are, index.html for the app's own routes. */
export function servirStatique(racine: string) {
  const base = resolve(racine);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const chemin = decodeURIComponent(new URL(req.url ?? '/', 'http://simulateur.local').pathname);
    const demande = resolve(join(base, normalize(chemin)));
    // The separator matters: with a base of /srv/dist, /srv/dist-old/a.js shares the prefix but
    // lies outside. A path outside becomes null and is then handled like a missing file.
    const dedans = demande === base || demande.startsWith(base + sep);
    let fichier = dedans ? demande : null;
    let infos = fichier ? await stat(fichier).catch(() => null) : null;
    if (infos?.isDirectory() && fichier) {
      fichier = join(fichier, 'index.html');
      infos = await stat(fichier).catch(() => null);
    }
    if (!infos?.isFile() || !fichier) {
      // A missing asset is a 404; any other path is one of the app's routes.
      if (extname(chemin) !== '' && extname(chemin) !== '.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Fichier introuvable.');
        return;
      }
      fichier = join(base, 'index.html');
      infos = await stat(fichier).catch(() => null);
      if (!infos?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Aucun index.html dans le dossier statique.');
        return;
      }
    }
    const type = TYPES_CONTENU[extname(fichier).toLowerCase()] ?? 'application/octet-stream';
    // Vite puts a content hash in the names under assets, so a changed file gets a new URL and the
    // old one can be kept for a year. The other files keep their names and must be revalidated, or
    // a browser would miss a new build.
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': infos.size,
      'Cache-Control': fichier.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(fichier).pipe(res);
  };
}
