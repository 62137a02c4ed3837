// Settings fixed at build time (Vite env). No secret is ever built in.

export interface SourceTuiles {
  /** URL template with {z}/{x}/{y}. */
  url: string;
  attribution: string;
}

export interface Reglages {
  /** Back-office origin, without a trailing slash; '' = same origin as the app. */
  backOffice: string;
  tuiles: SourceTuiles;
}

const TUILES_PAR_DEFAUT = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const ATTRIBUTION_PAR_DEFAUT = '© contributeurs OpenStreetMap';

function estBoucleLocale(hote: string): boolean {
  return hote === 'localhost' || hote === '[::1]' || hote === '::1' || /^127(\.\d{1,3}){3}$/.test(hote);
}

/** Checks the back-office origin: HTTPS, or plain HTTP on a loopback address only. */
export function verifierOrigine(brute: string): string {
  const texte = brute.trim();
  if (texte === '') return '';
  let url: URL;
  try {
    url = new URL(texte);
  } catch {
    throw new Error(`Adresse du back-office invalide : « ${texte} ».`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && estBoucleLocale(url.hostname))) {
    return url.origin;
  }
  throw new Error(
    `Adresse du back-office refusée : « ${texte} ». Seule une origine HTTPS est acceptée (HTTP uniquement en local).`,
  );
}

/**
 * Reads the build's settings. In the Android shell the app's own origin is the WebView's, never the back
 * office, so an empty origin is refused there.
 */
export function lireReglages(env: Record<string, string | undefined>, natif = false): Reglages {
  const backOffice = verifierOrigine(env.VITE_KELTO_BACKOFFICE_URL ?? '');
  if (natif && backOffice === '')
    throw new Error(
      'Adresse du back-office manquante : cette version doit être construite avec VITE_KELTO_BACKOFFICE_URL (origine HTTPS).',
    );
  return {
    backOffice,
    tuiles: {
      url: env.VITE_KELTO_TUILES_URL?.trim() || TUILES_PAR_DEFAUT,
      attribution: env.VITE_KELTO_TUILES_ATTRIBUTION?.trim() || ATTRIBUTION_PAR_DEFAUT,
    },
  };
}
