// The shift at a glance, from the journal alone: figures, requests and median wait per hour, and the
// handover text.

import type { Ouvert } from '../../core/application';
import { fcfa } from '../../core/format';
import type { Entree } from '../../core/journal/journal';

export const DUREE_POSTE_MS = 12 * 3600_000;
const HEURE_MS = 3600_000;

export interface HeurePoste {
  /** Start of the hour (ms). */
  debut: number;
  demandes: number;
  /** Median time from appearing to assignment here, of the requests that appeared in this hour. */
  attenteMediane: number | null;
}

export interface BilanPoste {
  depuis: number;
  vues: number;
  attribuees: number;
  attenteMediane: number | null;
  refusees: number;
  annulees: number;
  telephone: number;
  alertes: number;
  especesRecues: number;
  ecarts: number;
  heures: HeurePoste[];
}

export function mediane(valeurs: readonly number[]): number | null {
  if (valeurs.length === 0) return null;
  const v = [...valeurs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 === 1 ? (v[m] as number) : ((v[m - 1] as number) + (v[m] as number)) / 2;
}

/** The shift is the last 12 h, or from `debut` (the sign-in) when that is later. */
export function bilanPoste(entrees: readonly Entree[], maintenant: number, debut?: number): BilanPoste {
  const depuis = Math.max(maintenant - DUREE_POSTE_MS, debut ?? 0);
  const du = entrees.filter((e) => e.a >= depuis && e.a <= maintenant);
  const faites = (g: Entree['genre']) => du.filter((e) => e.genre === g && e.issue === 'faite');
  // A request seen before the shift began still counts its wait from when it first showed.
  const vueA = new Map<number, number>();
  for (const e of entrees)
    if (e.genre === 'demande_vue' && e.courseId !== undefined) vueA.set(e.courseId, e.a);
  const attributions = faites('attribution');
  const attentes: { apparue: number; attente: number }[] = [];
  for (const e of attributions) {
    const apparue = e.courseId === undefined ? undefined : vueA.get(e.courseId);
    if (apparue !== undefined && apparue <= e.a) attentes.push({ apparue, attente: e.a - apparue });
  }
  const especes = faites('especes');
  const alertes = new Set(
    du
      .filter((e) => (e.genre === 'alerte_prise' || e.genre === 'alerte_cloturee') && e.issue === 'faite')
      .map((e) => e.alerteId),
  );
  const vues = du.filter((e) => e.genre === 'demande_vue');
  const heures: HeurePoste[] = [];
  const premiere = Math.floor(depuis / HEURE_MS) * HEURE_MS;
  for (let h = premiere; h <= maintenant; h += HEURE_MS) {
    const dans = (t: number) => t >= h && t < h + HEURE_MS;
    heures.push({
      debut: h,
      demandes: vues.filter((e) => dans(e.a)).length,
      attenteMediane: mediane(attentes.filter((x) => dans(x.apparue)).map((x) => x.attente)),
    });
  }
  return {
    depuis,
    vues: vues.length,
    attribuees: attributions.length,
    attenteMediane: mediane(attentes.map((x) => x.attente)),
    refusees: faites('refus').length,
    annulees: faites('annulation').length,
    telephone: faites('telephone').length,
    alertes: alertes.size,
    especesRecues: especes.reduce((s, e) => s + (e.recu ?? 0), 0),
    ecarts: especes.reduce((s, e) => s + (e.ecart ?? 0), 0),
    heures,
  };
}

/** The last sign-in noted on this device, where the shift began. */
export function derniereConnexion(entrees: readonly Entree[]): number | undefined {
  let a: number | undefined;
  for (const e of entrees) if (e.genre === 'connexion' && (a === undefined || e.a > a)) a = e.a;
  return a;
}

/** "4 min 05 s", "45 s", "—" when nothing was assigned. */
export function duree(ms: number | null): string {
  if (ms === null) return '—';
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

const hm = (t: number) => {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The handover text: the shift's figures, then what the next operator finds open. */
export function resumePoste(b: BilanPoste, ouvert: Ouvert, operateur: string, maintenant: number): string {
  const signe = b.ecarts > 0 ? '+' : '';
  return [
    `Passation du poste de ${operateur}, de ${hm(b.depuis)} à ${hm(maintenant)}.`,
    `Demandes vues : ${b.vues} ; attribuées d’ici : ${b.attribuees} (attente médiane ${duree(b.attenteMediane)}) ; refusées : ${b.refusees} ; annulées : ${b.annulees} ; commandes par téléphone : ${b.telephone}.`,
    `Alertes traitées : ${b.alertes}. Espèces reçues : ${fcfa(b.especesRecues)}, écarts : ${signe}${fcfa(b.ecarts)}.`,
    `Reste ouvert : ${ouvert.demandes} demande(s) en attente, ${ouvert.alertesNonPrises} alerte(s) non prise(s) en charge, ${ouvert.clotures} clôture(s) en attente.`,
  ].join('\n');
}
