// What the board showed, for the post's journal: a request seen for the first time, a request that
// became a ride without this post acting on it (another post took it), an SOS raised.
import type { Ouvert } from '../../core/application';
import type { Journal, Note } from '../../core/journal/journal';
import { estObjet, type Json } from '../../core/json';
import { ids, type Tableau } from '../tableau/lecture';

// The requests of the last board each journal was shown (none before the first).
const precedentes = new WeakMap<Journal, Set<number>>();

// What was handed to each journal in this run: a board read every 5 s asks nothing of it twice.
const dejaNotes = new WeakMap<Journal, Set<string>>();

function noterUneFois(journal: Journal, cle: string, note: Note): void {
  const l = dejaNotes.get(journal) ?? new Set<string>();
  dejaNotes.set(journal, l);
  // Per operator: another one signing in on this device sees the board afresh.
  const k = `${journal.operateur}:${cle}`;
  if (l.has(k)) return;
  l.add(k);
  journal.noter(note);
}

const reference = (r: unknown): string | undefined =>
  estObjet(r) && typeof r.reference === 'string' ? r.reference : undefined;

export function observerTableau(journal: Journal, lu: Tableau): void {
  const demandes = ids(lu.demandes);
  for (const d of lu.demandes) {
    if (!estObjet(d) || !Number.isInteger(d.id)) continue;
    // Noted once per request: the journal drops those it already holds.
    noterUneFois(journal, `d${d.id}`, {
      genre: 'demande_vue',
      issue: 'vue',
      courseId: d.id as number,
      reference: reference(d),
    });
  }
  const avant = precedentes.get(journal);
  if (avant !== undefined) {
    const enCours = new Map<number, Json>();
    for (const c of lu.en_cours) if (estObjet(c) && Number.isInteger(c.id)) enCours.set(c.id as number, c);
    for (const id of avant) {
      const course = enCours.get(id);
      if (demandes.has(id) || course === undefined || journal.agies.has(id)) continue;
      noterUneFois(journal, `p${id}`, {
        genre: 'prise_ailleurs',
        issue: 'vue',
        courseId: id,
        reference: reference(course),
      });
    }
  }
  precedentes.set(journal, demandes);
  for (const a of lu.alertes) {
    if (!estObjet(a) || a.type !== 'sos' || !Number.isInteger(a.id)) continue;
    const chauffeur =
      estObjet(a.chauffeur) && typeof a.chauffeur.nom === 'string' ? a.chauffeur.nom : undefined;
    noterUneFois(journal, `s${a.id}`, {
      genre: 'sos',
      issue: 'vue',
      alerteId: a.id as number,
      reference: reference(a.course),
      chauffeur,
    });
  }
}

/** What the board holds open, for the handover: requests waiting, alerts no one took, closings waiting. */
export function ouvertDuTableau(lu: Tableau | null): Ouvert {
  if (lu === null) return { demandes: 0, alertesNonPrises: 0, clotures: 0 };
  return {
    demandes: lu.demandes.length,
    alertesNonPrises: lu.alertes.filter(
      (a) => estObjet(a) && (a.prise_en_charge === null || a.prise_en_charge === undefined),
    ).length,
    clotures: lu.clotures,
  };
}
