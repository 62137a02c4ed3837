// The dark theme of the app, as Ionic CSS variables (component styles live in theme.css).

/**
 * The colours the dark scheme derives from the seed #C8A45C and that the app does not set itself:
 * text on surfaces (`onSurface`), the hint colour (`onSurfaceVariant`, the scheme's role for hints and
 * secondary text) and the outline of outlined controls (`outline`). Computed once, offline, with
 * @material/material-color-utilities 0.4.0 (`new SchemeTonalSpot(Hct.fromInt(0xffc8a45c), true, 0)`:
 * the tonal-spot scheme a seed gives by default, 2021 spec, standard contrast) and written down so the
 * app ships no colour library; theme.test.ts recomputes them and fails if they drift.
 */
export const DERIVEES = {
  onSurface: '#EBE1D4',
  onSurfaceVariant: '#D1C5B4',
  outline: '#9A8F80',
} as const;

export const COULEURS = {
  graine: '#C8A45C',
  primaire: '#C8A45C',
  surPrimaire: '#14171C',
  secondaire: '#C8A45C',
  surface: '#1A1C22',
  erreur: '#E06A5C',
  /** Success and "free": a free driver, the nearest one, a departure, a right amount. */
  succes: '#2F8556',
  fond: '#0E0F13',
  surSurface: DERIVEES.onSurface,
  indice: DERIVEES.onSurfaceVariant,
  contour: DERIVEES.outline,
} as const;

function composantes(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** "#RRGGBB" → "r, g, b", for Ionic's `-rgb` variables. */
function rvb(hex: string): string {
  return composantes(hex).join(', ');
}

function luminance(hex: string): number {
  const [r, g, b] = composantes(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours (1 to 21), as accessibility checkers measure it. */
export function contraste(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `part` of `a` with the rest of `b`, mixed in sRGB like CSS `color-mix(in srgb, a part, b)`. */
export function melanger(a: string, b: string, part: number): string {
  const B = composantes(b);
  const m = composantes(a).map((v, i) => Math.round(v * part + (B[i] as number) * (1 - part)));
  return `#${m.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The lightest surface text is drawn on (raised controls inside cards): a text colour that reads there reads everywhere. */
export const SURFACE_CLAIRE = '#2C2F37';

const lisibles = new Map<string, string>();

/**
 * `couleur` as a text colour that reads on `fond` (at least 4.5:1): itself when it does, otherwise
 * mixed with white on a dark ground (black on a light one) just enough. The hue of the rules stays
 * recognisable; only its lightness moves.
 */
export function lisibleSur(couleur: string, fond: string = SURFACE_CLAIRE): string {
  const cle = `${couleur}|${fond}`;
  const connu = lisibles.get(cle);
  if (connu) return connu;
  const vers = luminance(fond) < 0.18 ? '#FFFFFF' : '#000000';
  let sortie = couleur.toUpperCase();
  for (let part = 1; part >= 0 && contraste(sortie, fond) < 4.5; part -= 0.01)
    sortie = melanger(couleur, vers, part);
  lisibles.set(cle, sortie);
  return sortie;
}

/** Text colours of the rules that are too dark for the dark theme, made readable once for the CSS. */
export const TEXTES = {
  danger: lisibleSur('#B83A2E'),
  gris: lisibleSur('#6C6A70'),
  succes: lisibleSur(COULEURS.succes),
} as const;

export function themeChauffeur(): Record<string, string> {
  const c = COULEURS;
  return {
    '--ion-color-primary': c.primaire,
    '--ion-color-primary-rgb': '200, 164, 92',
    '--ion-color-primary-contrast': c.surPrimaire,
    '--ion-color-primary-contrast-rgb': '20, 23, 28',
    '--ion-color-primary-shade': '#b09050',
    '--ion-color-primary-tint': '#ceAD6c',
    '--ion-color-secondary': c.secondaire,
    '--ion-color-secondary-rgb': '200, 164, 92',
    '--ion-color-secondary-contrast': c.surPrimaire,
    '--ion-color-secondary-contrast-rgb': '20, 23, 28',
    '--ion-color-secondary-shade': '#b09050',
    '--ion-color-secondary-tint': '#ceAD6c',
    '--ion-color-danger': c.erreur,
    '--ion-color-danger-rgb': '224, 106, 92',
    '--ion-color-danger-contrast': '#14171C',
    '--ion-color-danger-contrast-rgb': '20, 23, 28',
    '--ion-color-danger-shade': '#c55d51',
    '--ion-color-danger-tint': '#e3796c',
    '--ion-background-color': c.fond,
    '--ion-background-color-rgb': '14, 15, 19',
    '--ion-text-color': c.surSurface,
    '--ion-text-color-rgb': rvb(c.surSurface),
    '--ion-toolbar-background': c.fond,
    '--ion-toolbar-color': c.surSurface,
    '--ion-item-background': c.surface,
    '--ion-card-background': c.surface,
    '--ion-tab-bar-background': c.fond,
    '--ion-overlay-background-color': c.surface,
    '--ion-border-color': `rgba(${rvb(c.surSurface)}, 0.12)`,
    '--kelto-surface': c.surface,
    '--kelto-indice': c.indice,
    '--kelto-contour': c.contour,
    '--kelto-fond': c.fond,
    '--kelto-succes': c.succes,
    '--kelto-texte-danger': TEXTES.danger,
    '--kelto-texte-gris': TEXTES.gris,
    '--kelto-texte-succes': TEXTES.succes,
  };
}

export function appliquerTheme(racine: HTMLElement): void {
  for (const [k, v] of Object.entries(themeChauffeur())) racine.style.setProperty(k, v);
  racine.classList.add('ion-palette-dark');
  racine.style.colorScheme = 'dark';
}
