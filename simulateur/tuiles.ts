// The simulated back office's own map tiles, for tests and demos: a town drawn from the tile's
// coordinates alone (ground, a street grid with avenues, parks, a river), encoded as a small PNG with
// zlib. Every feature is placed in world coordinates, so neighbouring tiles and zoom levels line up.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { correspond } from './transfert.ts';

export const TAILLE_TUILE = 256;
export const ZOOM_MAX_TUILES = 20;
/** Path of the tile source: /tuiles/{z}/{x}/{y}.png. */
export const PREFIXE_TUILES = '/tuiles/';

// Palette indices, and their colours.
const SOL = 0;
const PARC = 1;
const EAU = 2;
const BORD = 3;
const RUE = 4;
const BORD_AVENUE = 5;
const AVENUE = 6;
const PALETTE = [
  [0xec, 0xe7, 0xdc],
  [0xcd, 0xe2, 0xb2],
  [0xa5, 0xcb, 0xdf],
  [0xcf, 0xc7, 0xb8],
  [0xff, 0xff, 0xff],
  [0xd4, 0xae, 0x62],
  [0xf7, 0xd9, 0x94],
];

/** Streets every 1/2^18 of the world's width (about 150 m), avenues every 1/2^15 (about 1.2 km). */
const PAS_RUE = 2 ** -18;
const PAS_AVENUE = 2 ** -15;
/** The river: its course across the world (the map's usual town lies on it) and its width. */
const RIVIERE = { v: 0.47968, amplitude: 0.00012, periode: 0.0009, largeur: 2 ** -18 };

/** A stable pseudo-random number in [0, 1) for a pair of integers. */
function hacher(a: number, b: number): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/** Where line k of a grid lies (world units): a little off the regular grid, as streets are. */
const ligne = (k: number, pas: number, graine: number) => (k + (hacher(k, graine) - 0.5) * 0.3) * pas;

/** For each pixel of one axis: the nearest line of the grid (its index) and its distance in pixels. */
function lignesProches(debut: number, echelle: number, pas: number, graine: number) {
  const indices = new Int32Array(TAILLE_TUILE);
  const distances = new Float64Array(TAILLE_TUILE);
  for (let i = 0; i < TAILLE_TUILE; i++) {
    const w = debut + (i + 0.5) / echelle;
    const k = Math.round(w / pas);
    let meilleur = Number.POSITIVE_INFINITY;
    let indice = k;
    for (let j = k - 1; j <= k + 1; j++) {
      const d = Math.abs(w - ligne(j, pas, graine)) * echelle;
      if (d < meilleur) {
        meilleur = d;
        indice = j;
      }
    }
    indices[i] = indice;
    distances[i] = meilleur;
  }
  return { indices, distances };
}

/** The block index of each pixel of one axis: which two lines it lies between. */
function ilots(debut: number, echelle: number, pas: number, graine: number): Int32Array {
  const sortie = new Int32Array(TAILLE_TUILE);
  for (let i = 0; i < TAILLE_TUILE; i++) {
    const w = debut + (i + 0.5) / echelle;
    const k = Math.floor(w / pas);
    sortie[i] = w < ligne(k, pas, graine) ? k - 1 : w >= ligne(k + 1, pas, graine) ? k + 1 : k;
  }
  return sortie;
}

/** The palette index of every pixel of tile z/x/y, row by row. */
export function dessinerTuile(z: number, x: number, y: number): Uint8Array {
  const echelle = TAILLE_TUILE * 2 ** z; // pixels per world unit
  const u0 = x / 2 ** z;
  const v0 = y / 2 ** z;
  const pixels = new Uint8Array(TAILLE_TUILE * TAILLE_TUILE);
  // Widths in pixels grow with the zoom; a grid whose lines would crowd the tile is left out.
  const ruesVisibles = PAS_RUE * echelle >= 16;
  const avenuesVisibles = PAS_AVENUE * echelle >= 12;
  const largeurRue = Math.min(10, Math.max(1.5, PAS_RUE * echelle * 0.06));
  const bordRue = largeurRue >= 3 ? 1 : 0;
  const largeurAvenue = Math.min(18, Math.max(1.5, PAS_AVENUE * echelle * 0.012, largeurRue * 1.6));
  const largeurRiviere = Math.max(3, RIVIERE.largeur * echelle);
  const ruesX = lignesProches(u0, echelle, PAS_RUE, 1);
  const ruesY = lignesProches(v0, echelle, PAS_RUE, 2);
  const avenuesX = lignesProches(u0, echelle, PAS_AVENUE, 3);
  const avenuesY = lignesProches(v0, echelle, PAS_AVENUE, 4);
  const ilotsX = ilots(u0, echelle, PAS_RUE, 1);
  const ilotsY = ilots(v0, echelle, PAS_RUE, 2);
  const riviere = new Float64Array(TAILLE_TUILE);
  for (let i = 0; i < TAILLE_TUILE; i++) {
    const u = u0 + (i + 0.5) / echelle;
    riviere[i] = RIVIERE.v + RIVIERE.amplitude * Math.sin((2 * Math.PI * u) / RIVIERE.periode);
  }
  for (let py = 0; py < TAILLE_TUILE; py++) {
    const v = v0 + (py + 0.5) / echelle;
    const dRueY = ruesY.distances[py] as number;
    const dAvenueY = avenuesY.distances[py] as number;
    for (let px = 0; px < TAILLE_TUILE; px++) {
      const dRiviere = Math.abs(v - (riviere[px] as number)) * echelle;
      let c = SOL;
      if (ruesVisibles && hacher(ilotsX[px] as number, ilotsY[py] as number) < 0.07) c = PARC;
      if (ruesVisibles) {
        const d = Math.min(ruesX.distances[px] as number, dRueY);
        // Thin streets (far out) have no casing: a grid of cased lines would grey the whole town.
        if (d < largeurRue / 2 + bordRue) c = d < largeurRue / 2 ? RUE : BORD;
      }
      if (dRiviere < largeurRiviere / 2) c = EAU;
      if (avenuesVisibles) {
        const d = Math.min(avenuesX.distances[px] as number, dAvenueY);
        if (d < largeurAvenue / 2 + 1) c = d < largeurAvenue / 2 ? AVENUE : BORD_AVENUE;
      }
      pixels[py * TAILLE_TUILE + px] = c;
    }
  }
  return pixels;
}

function morceau(type: string, donnees: Uint8Array): Buffer {
  const entete = Buffer.alloc(8);
  entete.writeUInt32BE(donnees.length, 0);
  entete.write(type, 4, 'latin1');
  const fin = Buffer.alloc(4);
  fin.writeUInt32BE(crc32(Buffer.concat([entete.subarray(4), donnees])), 0);
  return Buffer.concat([entete, donnees, fin]);
}

/** An 8-bit indexed PNG of a square tile: one filter byte (none) before each row. */
export function encoderPng(pixels: Uint8Array, palette: readonly (readonly number[])[] = PALETTE): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(TAILLE_TUILE, 0);
  ihdr.writeUInt32BE(TAILLE_TUILE, 4);
  ihdr[8] = 8; // bits per index
  ihdr[9] = 3; // indexed colour
  const brut = Buffer.alloc((TAILLE_TUILE + 1) * TAILLE_TUILE);
  for (let y = 0; y < TAILLE_TUILE; y++)
    brut.set(pixels.subarray(y * TAILLE_TUILE, (y + 1) * TAILLE_TUILE), y * (TAILLE_TUILE + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau('IHDR', ihdr),
    morceau('PLTE', Buffer.from(palette.flat())),
    morceau('IDAT', deflateSync(brut, { level: 9 })),
    morceau('IEND', new Uint8Array(0)),
  ]);
}

/** z/x/y from a tile path, or null when it names no tile of the world. */
export function lireCheminTuile(chemin: string): { z: number; x: number; y: number } | null {
  const m = /^\/tuiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(chemin);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > ZOOM_MAX_TUILES || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/** The drawing never changes for a given tile: a week in any cache, then revalidated by its tag. */
const CACHE_CONTROL = 'public, max-age=604800';
/** Tiles already encoded (a map shows the same few dozen again and again). */
const RESERVE = 1024;

export interface Tuile {
  png: Buffer;
  etag: string;
}

/** Draws and encodes tiles, keeping the last ones asked for. */
export class TuilesDessinees {
  readonly #faites = new Map<string, Tuile>();

  tuile(z: number, x: number, y: number): Tuile {
    const cle = `${z}/${x}/${y}`;
    const deja = this.#faites.get(cle);
    if (deja) {
      // Last asked for, last evicted.
      this.#faites.delete(cle);
      this.#faites.set(cle, deja);
      return deja;
    }
    const png = encoderPng(dessinerTuile(z, x, y));
    const tuile = { png, etag: `"${crc32(png).toString(36)}-${png.length.toString(36)}"` };
    this.#faites.set(cle, tuile);
    if (this.#faites.size > RESERVE) this.#faites.delete(this.#faites.keys().next().value as string);
    return tuile;
  }

  /**
   * Answers a request for /tuiles/{z}/{x}/{y}.png. Any page may read the tiles (CORS), since the app
   * fetches them to keep them on the device.
   */
  servir(req: IncomingMessage, res: ServerResponse, chemin: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    const c = lireCheminTuile(chemin);
    if (!c) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      res.end('Tuile introuvable.');
      return;
    }
    const { png, etag } = this.tuile(c.z, c.x, c.y);
    const entetes = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': CACHE_CONTROL, ETag: etag };
    if (correspond(req.headers['if-none-match'], etag)) {
      res.writeHead(304, entetes);
      res.end();
      return;
    }
    res.writeHead(200, { ...entetes, 'Content-Type': 'image/png', 'Content-Length': png.length });
    res.end(req.method === 'HEAD' ? undefined : png);
  }
}

/**
 * The drawn tiles alone, on a port of their own (the bench: tiles from another host than the back
 * office, as public tiles are, so they never share its connections).
 */
export async function demarrerTuiles(
  port = 0,
  hote = '127.0.0.1',
): Promise<{ url: string; fermer(): Promise<void> }> {
  const tuiles = new TuilesDessinees();
  const serveur = createServer((req, res) => {
    const chemin = new URL(req.url ?? '/', 'http://tuiles.local').pathname;
    tuiles.servir(req, res, chemin);
  });
  await new Promise<void>((ok, echec) => {
    serveur.once('error', echec);
    serveur.listen(port, hote, () => ok());
  });
  const { port: reel } = serveur.address() as AddressInfo;
  return {
    url: `http://${hote}:${reel}`,
    fermer: () =>
      new Promise<void>((ok) => {
        serveur.close(() => ok());
        serveur.closeAllConnections();
      }),
  };
}
