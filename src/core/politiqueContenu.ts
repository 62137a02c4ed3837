// The page's Content Security Policy, written into index.html at build time from the same settings
// the app reads: it names exactly the back office and the tile server the build talks to.
import type { Reglages } from './reglages';

const SOUS_DOMAINE = 'kelto-sous-domaine';
const MEME_ORIGINE = 'https://meme-origine.invalid';

/**
 * The source a tile URL template loads from: 'self' for a path on the app's own origin, the origin
 * otherwise, a leading `{s}` (rotating subdomains) as a `*.` wildcard. Null without tiles.
 */
export function sourceTuiles(modele: string): string | null {
  if (modele.trim() === '') return null;
  const exemple = modele.replaceAll('{s}', SOUS_DOMAINE).replace(/\{[^}]*\}/g, '0');
  let url: URL;
  try {
    url = new URL(exemple, MEME_ORIGINE);
  } catch {
    throw new Error(`Modèle d'URL des tuiles invalide : « ${modele} ».`);
  }
  if (url.origin === MEME_ORIGINE) return "'self'";
  const hote = url.host;
  if (!hote.includes(SOUS_DOMAINE)) return url.origin;
  if (!hote.startsWith(`${SOUS_DOMAINE}.`))
    throw new Error(
      `Modèle d'URL des tuiles non pris en charge : « {s} » doit ouvrir le nom d'hôte (« ${modele} »).`,
    );
  return `${url.protocol}//*.${hote.slice(SOUS_DOMAINE.length + 1)}`;
}

export function politiqueContenu(reglages: Reglages): string {
  const tuiles = sourceTuiles(reglages.tuiles.url);
  // The back office is also where the simulated push stream comes from (same origin as the API). Tiles
  // are fetched, to be kept on the device, then shown as blob: images.
  const connexions = [
    ...new Set(["'self'", reglages.backOffice, ...(tuiles ? [tuiles] : [])].filter((s) => s !== '')),
  ];
  // Map pins are drawn into data: (SVG) and blob: (PNG) images.
  const images = ["'self'", 'data:', 'blob:'];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // The training city runs in a module worker built as a file of its own.
    ['worker-src', ["'self'"]],
    ['connect-src', connexions],
    ['img-src', images],
    // The toolkit writes its components' styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([nom, sources]) => `${nom} ${sources.join(' ')}`).join('; ');
}
