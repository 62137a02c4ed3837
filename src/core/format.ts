import { COULEURS } from './theme';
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

// The ISO 8601 forms the back office may send: a date, optionally a time (seconds and a fraction
// optional) and a zone ("Z", ±hh:mm, ±hhmm, ±hh). A time without a zone is local time; a date
// alone is local midnight (read as UTC it would be an hour off in Douala).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The instant of an ISO 8601 time stamp in milliseconds, or null when it is not one. */
export function lireDate(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const vite = lireFormeServeur(v);
  return vite === undefined ? lireDateIso(v) : vite;
}

/** The number of `n` digits at `debut`, or -1 when one is not a digit. */
function chiffresA(v: string, debut: number, n: number): number {
  let x = 0;
  for (let i = debut; i < debut + n; i++) {
    const c = v.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    x = x * 10 + c;
  }
  return x;
}

const JOURS_DU_MOIS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The form the back office sends ("2025-03-10T12:00:00.000Z"), read without a regular expression or a
 * Date: every driver's time stamp changes with every refresh. Undefined for any other form, and for any
 * doubt, which the general reader then settles.
 */
function lireFormeServeur(v: string): number | null | undefined {
  if (v.length !== 24 || v.charCodeAt(23) !== 90) return undefined;
  if (v[4] !== '-' || v[7] !== '-' || v[10] !== 'T' || v[13] !== ':' || v[16] !== ':' || v[19] !== '.') {
    return undefined;
  }
  const an = chiffresA(v, 0, 4);
  const mois = chiffresA(v, 5, 2);
  const jour = chiffresA(v, 8, 2);
  const heure = chiffresA(v, 11, 2);
  const minute = chiffresA(v, 14, 2);
  const seconde = chiffresA(v, 17, 2);
  const ms = chiffresA(v, 20, 3);
  // Years before 100 are read differently by Date.UTC.
  if (an < 100 || mois < 0 || jour < 0 || heure < 0 || minute < 0 || seconde < 0 || ms < 0) return undefined;
  if (mois < 1 || mois > 12 || heure > 23 || minute > 59 || seconde > 59) return null;
  const jours = (JOURS_DU_MOIS[mois - 1] ?? 0) + (mois === 2 && bissextile(an) ? 1 : 0);
  if (jour < 1 || jour > jours) return null;
  return Date.UTC(an, mois - 1, jour, heure, minute, seconde, ms);
}

/** `lireDate` for every form, through the regular expression (the fast path must agree with it). */
export function lireDateIso(v: string): number | null {
  const m = ISO.exec(v.trim());
  if (!m) return null;
  const [an, mois, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [heure, minute, seconde] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (mois < 1 || mois > 12) return null;
  // 2001 is a common year: February's 29th comes from the leap rule only.
  const joursDuMois = new Date(Date.UTC(2001, mois, 0)).getUTCDate() + (mois === 2 && bissextile(an) ? 1 : 0);
  if (jour < 1 || jour > joursDuMois) return null;
  if (heure > 23 || minute > 59 || seconde > 59) return null;
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(an, mois - 1, jour);
    d.setHours(heure, minute, seconde, ms);
    return d.getTime();
  }
  let decalage = 0;
  if (zone.toUpperCase() !== 'Z') {
    const chiffres = zone.slice(1).replace(':', '');
    const [h, mn] = [Number(chiffres.slice(0, 2)), Number(chiffres.slice(2) || 0)];
    if (h > 23 || mn > 59) return null;
    decalage = (zone.startsWith('-') ? -1 : 1) * (h * 60 + mn) * 60_000;
  }
  d.setUTCFullYear(an, mois - 1, jour);
  d.setUTCHours(heure, minute, seconde, ms);
  return d.getTime() - decalage;
}

function bissextile(an: number): boolean {
  return (an % 4 === 0 && an % 100 !== 0) || an % 400 === 0;
}

/** The age of a back-office time stamp at `maintenant`, which is the back office's time (`HorlogeBackOffice`). */
export function depuis(horodatage: unknown, maintenant: number): string {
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
  arrivee: COULEURS.succes,
  en_cours: COULEURS.succes,
  annulee: '#B83A2E',
};

export function couleurStatut(statut: unknown): string {
  return (
    (typeof statut === 'string' && Object.hasOwn(COULEURS_STATUT, statut) && COULEURS_STATUT[statut]) ||
    '#6C6A70'
  );
}

export type Niveau = 'normal' | 'ocre' | 'rouge';

/** How long a request has waited: ochre past 3 minutes, red past 6. */
export function niveauAttente(creeAt: unknown, maintenant: number): Niveau {
  const t = lireDate(creeAt);
  if (t === null) return 'normal';
  const attente = maintenant - t;
  return attente > 360_000 ? 'rouge' : attente > 180_000 ? 'ocre' : 'normal';
}
