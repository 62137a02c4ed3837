// Money, distance, age and status colour, shared by every screen.

/** Nearest integer, halves away from zero. */
export function arrondi(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r; // never -0
}

export function fcfa(n: number): string {
  const entier = arrondi(n);
  const chiffres = String(Math.abs(entier)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${entier < 0 ? '-' : ''}${chiffres} F`;
}

/** JSON numbers carry no integer/decimal distinction here: 4.0 arrives as 4 and prints "4 km". */
export function km(n: number): string {
  return `${String(n).replaceAll('.', ',')} km`;
}

// ISO 8601 date-time: a date, optionally a time with optional seconds, fraction and zone.
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export function lireDate(v: unknown): number | null {
  if (typeof v !== 'string' || !ISO.test(v.trim())) return null;
  const t = Date.parse(v.trim().replace(',', '.'));
  return Number.isNaN(t) ? null : t;
}

export function depuis(horodatage: unknown, maintenant: number = Date.now()): string {
  const t = lireDate(horodatage);
  if (t === null) return '';
  const m = Math.trunc((maintenant - t) / 60_000);
  if (m < 1) return "à l'instant";
  if (m < 60) return `il y a ${m} min`;
  return `il y a ${Math.trunc(m / 60)} h ${m % 60}`;
}

const COULEURS_STATUT: Record<string, string> = {
  demandee: '#C8A45C',
  attribuee: '#5B8DEF',
  en_route: '#5B8DEF',
  arrivee: '#2F8556',
  en_cours: '#2F8556',
  annulee: '#B83A2E',
};

export function couleurStatut(statut: unknown): string {
  return (
    (typeof statut === 'string' && Object.hasOwn(COULEURS_STATUT, statut) && COULEURS_STATUT[statut]) ||
    '#6C6A70'
  );
}
