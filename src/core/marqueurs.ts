// The app's own marker icons: drawn once at start-up (rasterising and PNG encoding are asynchronous and too
// slow for a map's rebuild), then read synchronously from a process-wide cache by the maps.

import { Observable } from './observable';

/** A marker picture as the map layer takes it: an image URL and its display size in CSS pixels. */
export interface ImageMarqueur {
  readonly url: string;
  readonly largeur: number;
  readonly hauteur: number;
}

/** Draws one badge: the glyph (code point) on a disc of the colour (32-bit ARGB). */
export type Dessinateur = (icone: number, couleur: number) => Promise<ImageMarqueur>;

export const GLYPHE_VOITURE = 57816;
export const GLYPHE_DRAPEAU = 57998;
export const GLYPHE_PERSONNE = 58513;

export const ROUGE = 0xffc2483d;
export const VERT = 0xff2e9e5b;
export const BLEU = 0xff2f6fd6;
export const GRIS = 0xff8a8f98;
export const OR = 0xffc8a45c;

// The code points name the glyphs of another build of the icon font; the bundled web font draws other
// glyphs there, so the picture is drawn from its ligature name while the keys keep the numbers.
const LIGATURES: Record<number, string> = {
  [GLYPHE_VOITURE]: 'directions_car',
  [GLYPHE_DRAPEAU]: 'flag',
  [GLYPHE_PERSONNE]: 'person',
};

const LARGEUR_PX = 120;
const HAUTEUR_PX = 142;
const POLICE = '64px "Material Icons"';

/** '#RRGGBB' of a 32-bit ARGB colour (the alpha is always opaque here). */
export function cssDepuisArgb(couleur: number): string {
  return `#${((couleur >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function toBlobPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resoudre, rejeter) => {
    canvas.toBlob(
      (blob) => (blob ? resoudre(blob) : rejeter(new Error('Encodage PNG impossible'))),
      'image/png',
    );
  });
}

/** The real drawing, on a 120 × 142 canvas shown at one third of its size. */
export const dessinerPastille: Dessinateur = async (icone, couleur) => {
  // Without the font face the ligature would be drawn as its letters; better the stock marker then.
  const faces = await document.fonts.load(POLICE);
  if (faces.length === 0) throw new Error('police "Material Icons" introuvable');
  const canvas = document.createElement('canvas');
  canvas.width = LARGEUR_PX;
  canvas.height = HAUTEUR_PX;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2D indisponible');
  const teinte = cssDepuisArgb(couleur);

  // Shadow: a blurred disc drawn far off the canvas, only its shadow falls back in place (works where
  // ctx.filter does not). Canvas blur is twice the gaussian sigma.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
  ctx.shadowBlur = 8;
  ctx.shadowOffsetX = 1000;
  ctx.fillStyle = '#000';
  ctx.beginPath();
  ctx.arc(60 - 1000, 63, 54, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = teinte;
  ctx.beginPath();
  ctx.moveTo(44, 106);
  ctx.lineTo(60, 140);
  ctx.lineTo(76, 106);
  ctx.closePath();
  ctx.fill();

  ctx.beginPath();
  ctx.arc(60, 60, 54, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 7;
  ctx.stroke();

  // The glyph sits centred in its em box, so the box's middle goes on the disc's centre.
  ctx.fillStyle = '#FFFFFF';
  ctx.font = POLICE;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(LIGATURES[icone] ?? String.fromCodePoint(icone), 60, 60);

  const png = await toBlobPng(canvas);
  return { url: URL.createObjectURL(png), largeur: 40, hauteur: HAUTEUR_PX / 3 };
};

// Stock pins for a missing icon: a plain map pin of the given hue (default red without a hue).
const stocks = new Map<string, ImageMarqueur>();

function epingle(teinte: number | null): ImageMarqueur {
  const cle = teinte === null ? 'rouge' : String(teinte);
  let image = stocks.get(cle);
  if (!image) {
    const fond = teinte === null ? '#EA4335' : `hsl(${teinte} 70% 42%)`;
    const bord = teinte === null ? '#A52714' : `hsl(${teinte} 70% 26%)`;
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
      `<path d="M13.5 42 C11 33 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 33 13.5 42 Z" fill="${fond}" stroke="${bord}" stroke-width="1.5"/>` +
      `<circle cx="13.5" cy="13.5" r="4.5" fill="${bord}"/></svg>`;
    image = { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, largeur: 27, hauteur: 43 };
    stocks.set(cle, image);
  }
  return image;
}

const SVG_SOS =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${LARGEUR_PX}" height="${HAUTEUR_PX}" viewBox="0 0 ${LARGEUR_PX} ${HAUTEUR_PX}">` +
  `<path d="M44 106 L60 140 L76 106 Z" fill="${cssDepuisArgb(ROUGE)}"/>` +
  `<circle cx="60" cy="60" r="54" fill="${cssDepuisArgb(ROUGE)}" stroke="#FFFFFF" stroke-width="7"/>` +
  '<text x="60" y="62" text-anchor="middle" dominant-baseline="central" fill="#FFFFFF" ' +
  'font-family="system-ui, sans-serif" font-size="44" font-weight="800">SOS</text></svg>';
let sos: ImageMarqueur | null = null;

export class Marqueurs {
  static readonly _cache = new Map<string, ImageMarqueur>();
  /** How many times icons were drawn: maps that showed stock pins draw again when it changes. */
  static readonly dessines = new Observable(0);
  static #dessiner: Dessinateur = dessinerPastille;

  /** Unit tests (no canvas) put a fake drawing here. */
  static definirDessinateur(dessinateur: Dessinateur): void {
    Marqueurs.#dessiner = dessinateur;
  }

  static _cle(icone: number, couleur: number): string {
    return `${icone}-${couleur >>> 0}`;
  }

  static async _pastille(icone: number, couleur: number): Promise<ImageMarqueur> {
    const cle = Marqueurs._cle(icone, couleur);
    const dejaLa = Marqueurs._cache.get(cle);
    if (dejaLa) return dejaLa;
    const image = await Marqueurs.#dessiner(icone, couleur);
    Marqueurs._cache.set(cle, image);
    return image;
  }

  static client(couleur: number = VERT): Promise<ImageMarqueur> {
    return Marqueurs._pastille(GLYPHE_PERSONNE, couleur);
  }

  static arrivee(): Promise<ImageMarqueur> {
    return Marqueurs._pastille(GLYPHE_DRAPEAU, ROUGE);
  }

  /** Never fails: a failure is logged, the icons already drawn stay, the maps fall back to stock pins. */
  static async precharger(): Promise<void> {
    const issues = await Promise.allSettled([
      Marqueurs.client(),
      Marqueurs.client(ROUGE),
      Marqueurs.arrivee(),
      Marqueurs._pastille(GLYPHE_VOITURE, OR),
      Marqueurs._pastille(GLYPHE_VOITURE, VERT),
      Marqueurs._pastille(GLYPHE_VOITURE, BLEU),
      Marqueurs._pastille(GLYPHE_VOITURE, GRIS),
    ]);
    const echec = issues.find((i): i is PromiseRejectedResult => i.status === 'rejected');
    if (echec) {
      const e: unknown = echec.reason;
      const pile = e instanceof Error ? (e.stack ?? '') : '';
      console.debug(`Kelto marqueurs: echec ${String(e)}\n${pile}`);
    }
    console.debug(`Kelto marqueurs: ${Marqueurs._cache.size} prets`);
    Marqueurs.dessines.valeur += 1;
  }

  static voiturePrete(couleur: number): ImageMarqueur {
    return Marqueurs._cache.get(Marqueurs._cle(GLYPHE_VOITURE, couleur)) ?? epingle(30);
  }

  static arriveePrete(): ImageMarqueur {
    return Marqueurs._cache.get(Marqueurs._cle(GLYPHE_DRAPEAU, ROUGE)) ?? epingle(null);
  }

  /**
   * The alarm badge of a driver with an SOS: the badges' red disc, white ring and pointer, "SOS" in
   * white. A picture of its own, ready at once, outside the icons drawn at start-up.
   */
  static sosPret(): ImageMarqueur {
    sos ??= {
      url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG_SOS)}`,
      largeur: 40,
      hauteur: HAUTEUR_PX / 3,
    };
    return sos;
  }

  static clientPret(couleur: number = VERT): ImageMarqueur {
    return Marqueurs._cache.get(Marqueurs._cle(GLYPHE_PERSONNE, couleur)) ?? epingle(120);
  }
}
