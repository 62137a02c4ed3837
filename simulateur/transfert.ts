// What a reply costs on the wire: compression chosen by Accept-Encoding, and a validator (ETag) so that
// an unchanged reply is a 304 without a body.

import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Below this a compressed body plus its header saves nothing worth the work. Kept low: the poll's
 * changes-only replies are mostly a few hundred bytes of JSON, which brotli takes to a third.
 */
export const SEUIL_COMPRESSION = 256;

/** `Content-Encoding: br` and its line end: what a compressed body must save at least. */
export const COUT_ENTETE_ENCODAGE = 22;

export type Encodage = 'br' | 'gzip';

/** Reads Accept-Encoding with its q-values; brotli first when both are equally welcome. */
export function choisirEncodage(entete: string | undefined): Encodage | null {
  if (!entete) return null;
  const poids = new Map<string, number>();
  for (const partie of entete.split(',')) {
    const [nom = '', ...params] = partie.trim().toLowerCase().split(';');
    let q = 1;
    for (const p of params) {
      const [cle, valeur] = p.trim().split('=');
      if (cle === 'q') q = Number(valeur);
    }
    if (nom !== '') poids.set(nom, Number.isFinite(q) ? q : 0);
  }
  const de = (nom: Encodage) => poids.get(nom) ?? poids.get('*') ?? 0;
  const br = de('br');
  const gzip = de('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export function compresser(corps: Buffer, encodage: Encodage): Buffer {
  if (encodage === 'gzip') return gzipSync(corps, { level: 6 });
  // Quality 5: near the best ratio for JSON at a few milliseconds for 300 kB (11 takes ~50× longer);
  // on a changes-only poll of 12 kB, 5 % smaller than 4 for the same half millisecond.
  return brotliCompressSync(corps, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: corps.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The body as it goes on the wire for this Accept-Encoding: compressed when it is over the threshold
 * and the compressed form, with its `Content-Encoding` line, is still the shorter.
 */
export function encoder(
  corps: Buffer,
  acceptEncoding: string | undefined,
): { corps: Buffer; encodage: Encodage | null } {
  const encodage = corps.length > SEUIL_COMPRESSION ? choisirEncodage(acceptEncoding) : null;
  if (!encodage) return { corps, encodage: null };
  const compresse = compresser(corps, encodage);
  return compresse.length + COUT_ENTETE_ENCODAGE < corps.length
    ? { corps: compresse, encodage }
    : { corps, encodage: null };
}

/**
 * Weak: it names the content, whichever encoding carries it, so a client that got the gzip form
 * revalidates just as well as one that got brotli.
 */
export function etiquette(corps: Buffer): string {
  // 66 bits: it only has to tell one reply of a path from the one the client holds, poll after poll.
  return `W/"${createHash('sha256').update(corps).digest('base64url').slice(0, 11)}"`;
}

/** If-None-Match holds this tag (weak comparison), or "*". */
export function correspond(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const nu = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || nu(t) === nu(tag));
}
