// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerSimulateur, type SimulateurDemarre } from './serveur.ts';
import { dessinerTuile, encoderPng, lireCheminTuile, TAILLE_TUILE } from './tuiles.ts';

/**
 * What lirePng reads back for the assertions. couleurs is the number of palette entries (three
 * PLTE bytes each), and pixel indices start at position 1 of a row.
 */
interface Png {
  largeur: number;
  hauteur: number;
  profondeur: number;
  typeCouleur: number;
  couleurs: number;
  /** Filter byte and indices of each row. */
  lignes: Buffer[];
}

/** Reads a PNG as a decoder would, failing on a bad signature, chunk CRC or image size. */
function lirePng(png: Buffer): Png {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const morceaux: { type: string; donnees: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the walk starts after
  // the 8-byte signature and advances by 12 plus the data length.
  for (let i = 8; i < png.length; ) {
    const longueur = png.readUInt32BE(i);
    const type = png.toString('latin1', i + 4, i + 8);
    const donnees = png.subarray(i + 8, i + 8 + longueur);
    // The CRC covers the type and the data but not the length field, hence the range starting at i
    // + 4.
    expect(png.readUInt32BE(i + 8 + longueur), `CRC de ${type}`).toBe(
      crc32(png.subarray(i + 4, i + 8 + longueur)),
    );
    morceaux.push({ type, donnees });
    i += 12 + longueur;
  }
  // The destructuring below goes by position, so it relies on this exact order.
  expect(morceaux.map((m) => m.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  const [ihdr, plte, idat] = morceaux.map((m) => m.donnees) as [Buffer, Buffer, Buffer];
  const largeur = ihdr.readUInt32BE(0);
  const hauteur = ihdr.readUInt32BE(4);
  const brut = inflateSync(idat);
  // At 8 bits per index a row is one filter byte plus one byte per pixel: 257 × 256 = 65,792 bytes
  // for a tile.
  expect(brut.length).toBe((largeur + 1) * hauteur);
  const lignes = Array.from({ length: hauteur }, (_, y) =>
    brut.subarray(y * (largeur + 1), (y + 1) * (largeur + 1)),
  );
  return {
    largeur,
    hauteur,
    profondeur: ihdr[8] ?? 0,
    typeCouleur: ihdr[9] ?? 0,
    couleurs: plte.length / 3,
    lignes,
  };
}

describe('the drawn tiles', () => {
  // The zooms cross the drawing's thresholds: at 0 neither grid is drawn, at 13 only avenues (64
  // pixels apart, streets would be 8), at 17 both. The last case is the highest x allowed at the
  // top zoom.
  it.each([
    [0, 0, 0],
    [13, 4405, 3928],
    [17, 70481, 62862],
    [20, 2 ** 20 - 1, 0],
  ])('tile %i/%i/%i is a valid 256 × 256 indexed PNG', (z, x, y) => {
    const png = lirePng(encoderPng(dessinerTuile(z, x, y)));
    expect(png).toMatchObject({ largeur: 256, hauteur: 256, profondeur: 8, typeCouleur: 3 });
    for (const l of png.lignes) {
      expect(l[0]).toBe(0);
      // An index equal to or above the palette's size would have no colour.
      expect(Math.max(...l.subarray(1))).toBeLessThan(png.couleurs);
    }
  });

  it('draws the town: streets, avenues and ground at street zoom, and the same tile every time', () => {
    const a = dessinerTuile(16, 35240, 31431);
    // At zoom 16 streets lie about 64 pixels apart and are 3.84 wide, enough for a casing; a
    // fourth index takes an avenue, a park or the river.
    expect(new Set(a).size).toBeGreaterThanOrEqual(4);
    expect(Buffer.from(dessinerTuile(16, 35240, 31431)).equals(Buffer.from(a))).toBe(true);
  });

  it('lines up across a tile edge: a street leaving one tile enters the next', () => {
    // Right column of a tile and left column of its neighbour, at street zoom: the pixels are half a
    // pixel apart in the world, so they agree on nearly every row.
    const gauche = dessinerTuile(17, 70481, 62862);
    const droite = dessinerTuile(17, 70482, 62862);
    let egaux = 0;
    for (let y = 0; y < TAILLE_TUILE; y++)
      if (gauche[y * TAILLE_TUILE + TAILLE_TUILE - 1] === droite[y * TAILLE_TUILE]) egaux++;
    // More than 230.4, so at least 231 of the 256 rows must agree.
    expect(egaux).toBeGreaterThan(TAILLE_TUILE * 0.9);
  });

  // Zoom 21 is one past the maximum, and at zoom 3 columns and rows run from 0 to 7, so 8 is the
  // first one outside.
  it.each([
    ['/tuiles/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/tuiles/13/4405/3928.png', { z: 13, x: 4405, y: 3928 }],
    ['/tuiles/21/0/0.png', null],
    ['/tuiles/3/8/0.png', null],
    ['/tuiles/3/0/8.png', null],
    ['/tuiles/3/0/0.jpg', null],
    ['/tuiles/3/-1/0.png', null],
    ['/tuiles/../../etc/passwd', null],
  ])('%s names %o', (chemin, attendu) => {
    expect(lireCheminTuile(chemin)).toEqual(attendu);
  });
});

describe('the tile route', () => {
  let s: SimulateurDemarre;
  beforeAll(async () => {
    s = await demarrerSimulateur({ mode: 'test', port: 0 });
  });
  afterAll(() => s.fermer());

  it('serves a PNG any page may read, cached for a week, revalidated by its tag', async () => {
    const r = await fetch(`${s.url}/tuiles/14/8810/7857.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toBe('public, max-age=604800');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await r.arrayBuffer());
    expect(lirePng(png).largeur).toBe(256);
    expect(Number(r.headers.get('content-length'))).toBe(png.length);
    const etag = r.headers.get('etag') ?? '';
    // The opening quote must come first, so a weak W/ tag fails, as does the empty string used
    // when the header is absent.
    expect(etag).toMatch(/^".+"$/);

    const revalidee = await fetch(`${s.url}/tuiles/14/8810/7857.png`, { headers: { 'If-None-Match': etag } });
    expect(revalidee.status).toBe(304);
    expect((await revalidee.arrayBuffer()).byteLength).toBe(0);
    // A neighbour's tag must not match: the tag is computed from the PNG bytes, so this needs the
    // two drawings to differ.
    const autre = await fetch(`${s.url}/tuiles/14/8811/7857.png`, { headers: { 'If-None-Match': etag } });
    expect(autre.status).toBe(200);
    expect(autre.headers.get('etag')).not.toBe(etag);
  });

  it('answers 404 for what is no tile, and 405 for a write', async () => {
    // 25 fits the path's two-digit pattern and is refused by the zoom limit; abc fails the pattern
    // itself.
    expect((await fetch(`${s.url}/tuiles/25/0/0.png`)).status).toBe(404);
    expect((await fetch(`${s.url}/tuiles/abc`)).status).toBe(404);
    expect((await fetch(`${s.url}/tuiles/1/0/0.png`, { method: 'POST' })).status).toBe(405);
  });
});
