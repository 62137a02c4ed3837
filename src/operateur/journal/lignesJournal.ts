// The journal as the screen shows it: lines, kind filter, search, CSV. Pure, shared by the state and
// its tests.
import { fcfa } from '../../core/format';
import { type Entree, type GenreEntree, LIBELLES_GENRE, LIBELLES_ISSUE } from '../../core/journal/journal';
import { correspond } from '../tableau/recherche';

const deux = (n: number) => String(n).padStart(2, '0');

/** "30/12 09:10:05": entries span up to 30 days. */
export function horodatage(a: number): string {
  const d = new Date(a);
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)} ${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}

/** What an entry says beyond its kind: "KC-10412 · Ali Moussa · Yaris", a reason, amounts. */
export function detailEntree(e: Entree): string {
  const p: string[] = [];
  if (e.reference) p.push(e.reference);
  if (e.alerteId !== undefined && !e.reference) p.push(`alerte n° ${e.alerteId}`);
  if (e.chauffeur) p.push(e.chauffeur);
  if (e.vehicule) p.push(e.vehicule);
  if (e.enService !== undefined) p.push(e.enService ? 'mis en service' : 'mis hors service');
  if (e.motif) p.push(`motif : ${e.motif}`);
  if (e.note) p.push(`note : ${e.note}`);
  if (e.recu !== undefined) {
    p.push(`reçu ${fcfa(e.recu)}`);
    if (e.declare !== undefined && e.declare !== null) p.push(`déclaré ${fcfa(e.declare)}`);
    if (e.ecart !== undefined) p.push(`écart ${e.ecart > 0 ? '+' : ''}${fcfa(e.ecart)}`);
  }
  return p.join(' · ');
}

/** The outcome as shown: "faite", "refusée : <the back office's message>", "issue inconnue". */
export function issueEntree(e: Entree): string {
  const l = LIBELLES_ISSUE[e.issue];
  return e.message && e.issue !== 'faite' ? `${l} : ${e.message}` : l;
}

/** Kind filter then search, like the board's ("kc 104", accents and case ignored). */
export function filtrerEntrees(
  entrees: readonly Entree[],
  genre: GenreEntree | null,
  recherche: string,
): Entree[] {
  return entrees.filter(
    (e) =>
      (genre === null || e.genre === genre) &&
      correspond(
        { reference: e.reference, nom: [LIBELLES_GENRE[e.genre], detailEntree(e), issueEntree(e)].join(' ') },
        recherche,
      ),
  );
}

const COLONNES = [
  'date',
  'operateur',
  'genre',
  'issue',
  'message',
  'reference',
  'chauffeur',
  'vehicule',
  'motif',
  'note',
  'declare',
  'recu',
  'ecart',
  'en_service',
] as const;

function cellule(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return /[;"\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Semicolons, as spreadsheets set to French read them; a BOM so that accents survive. */
export function versCsv(entrees: readonly Entree[]): string {
  const lignes = entrees.map((e) =>
    [
      new Date(e.a).toISOString(),
      e.operateur,
      LIBELLES_GENRE[e.genre],
      LIBELLES_ISSUE[e.issue],
      e.message,
      e.reference,
      e.chauffeur,
      e.vehicule,
      e.motif,
      e.note,
      e.declare,
      e.recu,
      e.ecart,
      e.enService === undefined ? undefined : e.enService ? 'oui' : 'non',
    ]
      .map(cellule)
      .join(';'),
  );
  return `\uFEFF${[COLONNES.join(';'), ...lignes].join('\r\n')}\r\n`;
}
