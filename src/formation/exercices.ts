// The guided exercises: each one a start of the practice city, an instruction, and a judge that reads
// the city's own record of the calls it received (and the world at the start and now) and says whether
// the trainee did it right. Judges are pure: the same record always gives the same verdict.
import { arrondiDixieme, distanceKm } from '../../simulateur/geo';
import type { EntreeJournal } from '../../simulateur/journal';
import { memeLigne } from '../../simulateur/monde/lecture';
import type { PointGeo } from '../../simulateur/polyline';
import { fcfa, km } from '../core/format';
import type { DepartVille, Instantane, Releve } from './protocole';

/**
 * These ids are also the keys of the results kept on the device: a renamed one would no longer
 * find its past attempts.
 */
export type IdExercice = 'attribuer' | 'telephone' | 'sos' | 'caisse' | 'annuler' | 'pointe';

/** The verdict: passed or not, each mistake in plain words, and when (city time) it was decided. */
export interface Constat {
  /**
   * True exactly when fautes is empty; each judge below keeps the two in step.
   */
  reussi: boolean;
  fautes: string[];
  /**
   * Milliseconds on the city's clock, comparable with the start's maintenant: the attempt's
   * duration is the difference between the two.
   */
  finAt: number;
}

export interface Exercice {
  id: IdExercice;
  /** The one-line goal, as the training home lists it. */
  objectif: string;
  /** What the trainee is asked to do, in the training strip while the exercise runs. */
  consigne: string;
  /**
   * Handed to the city at each attempt, so starting again asks for the same scenario with the same
   * seed.
   */
  depart: DepartVille;
  /** Null while the exercise goes on. */
  juger(depart: Instantane, releve: Releve): Constat | null;
}

type Course = Instantane['courses'][number];
type Chauffeur = Instantane['chauffeurs'][number];

/**
 * A missing date becomes NaN, which makes comparisons with it false. Where a missing date has a
 * meaning of its own, as in the rush hour, the judge tests for NaN first.
 */
const instant = (iso: string | null): number => (iso === null ? Number.NaN : Date.parse(iso));

/** "45 s", "4 min", "4 min 30 s". */
export function duree(ms: number): string {
  // Rounded to whole seconds before minutes are split off, so 59 600 ms reads "1 min" and not "60
  // s". For 275 000 ms: 275 s, 4 minutes, 35 left over. A negative span reads "0 s".
  const s = Math.max(0, Math.round(ms / 1000));
  const min = Math.floor(s / 60);
  const reste = s % 60;
  if (min === 0) return `${reste} s`;
  return reste === 0 ? `${min} min` : `${min} min ${reste} s`;
}

/** "alors que Moussa…", "alors qu'Ibrahim…". */
function alorsQue(nom: string): string {
  // The elision depends on the first letter, accented vowels and capitals included: Ibrahim gives
  // "qu'", Moussa gives "que".
  return /^[aeiouyéèêîôâ]/i.test(nom) ? `alors qu'${nom}` : `alors que ${nom}`;
}

/** The successful writes of the record to a path, in the order the city received them. */
function ecritures(
  journal: readonly EntreeJournal[],
  motif: RegExp,
): { entree: EntreeJournal; id: number }[] {
  // The pattern's first group is the id of the ride, driver or alert written to. Patterns must not
  // carry the g flag: exec would then resume from its last match and skip entries.
  const sortie: { entree: EntreeJournal; id: number }[] = [];
  for (const entree of journal) {
    if (entree.methode !== 'POST' || entree.rejouee) continue;
    // A refused call, or one without a status yet, is no action: the trainee can try again without
    // being judged on it.
    if (entree.statut === undefined || entree.statut < 200 || entree.statut >= 300) continue;
    // The query string is cut off first because the patterns are anchored at the end of the path.
    const m = motif.exec(entree.chemin.split('?')[0] ?? '');
    if (m) sortie.push({ entree, id: Number(m[1] ?? 0) });
  }
  return sortie;
}

/**
 * Reads one field of a request's body, undefined when the body is no object, so a judge can
 * compare the value without checking the shape first.
 */
function champ(entree: EntreeJournal, cle: string): unknown {
  const c = entree.corps;
  return typeof c === 'object' && c !== null ? (c as Record<string, unknown>)[cle] : undefined;
}

/**
 * Anything that is not text counts as empty, and so does text made of spaces: a note of one space
 * is still a missing note.
 */
const texteDe = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Null when the driver has no known position. The distance is rounded before judges compare it, so
 * two drivers shown at the same distance are equally near and either choice is right.
 */
function distance(c: Chauffeur, p: PointGeo): number | null {
  return c.position ? arrondiDixieme(distanceKm(c.position, p)) : null;
}

const ATTRIBUTION = /^courses\/(\d+)\/attribuer$/;
const ANNULATION = /^courses\/(\d+)\/annuler$/;

/**
 * The name used in a fault; a ride absent from the given snapshot is called by its number, such as
 * "la course 7".
 */
function reference(monde: Instantane, id: number): string {
  return monde.courses.find((c) => c.id === id)?.reference ?? `la course ${id}`;
}

/**
 * The first successful assignment decides, and later ones change nothing. Request and driver are
 * both checked against the world at the start, because the assignment itself has since changed
 * their state.
 */
function jugerAttribution(depart: Instantane, releve: Releve): Constat | null {
  const attribution = ecritures(releve.journal, ATTRIBUTION)[0];
  const annulation = ecritures(releve.journal, ANNULATION)[0];
  // A cancellation ends the exercise only while nothing is assigned; once there is an assignment,
  // that is what gets judged.
  if (!attribution) {
    if (!annulation) return null;
    return {
      reussi: false,
      fautes: [`Vous avez annulé ${reference(depart, annulation.id)} au lieu de l'attribuer.`],
      finAt: instant(annulation.entree.at),
    };
  }
  const at = instant(attribution.entree.at);
  // Waits run up to the assignment, not to the reading, so the fault quotes the ages as they were
  // when the trainee chose.
  const attente = (c: Course) => duree(at - instant(c.cree_at));
  // filter makes a new array, so the sort leaves the snapshot's own order alone. Dates written in
  // one ISO format sort as text in time order.
  const demandes = depart.courses
    .filter((c) => c.statut === 'demandee')
    .sort((a, b) => a.cree_at.localeCompare(b.cree_at));
  const plusAncienne = demandes[0];
  const choisie = depart.courses.find((c) => c.id === attribution.id);
  const fautes: string[] = [];
  if (plusAncienne && choisie && choisie.id !== plusAncienne.id) {
    fautes.push(
      `Vous avez attribué ${choisie.reference}, qui attendait depuis ${attente(choisie)}, alors que ${plusAncienne.reference} attendait depuis ${attente(plusAncienne)}.`,
    );
  }
  // Nearness is measured from the ride actually assigned. A younger request given to its own
  // nearest driver therefore earns one fault, for the wrong request, and not a second one.
  const pour = choisie ?? plusAncienne;
  const chauffeur = depart.chauffeurs.find((c) => c.id === champ(attribution.entree, 'chauffeur_id'));
  if (pour && chauffeur) {
    // Candidates are the drivers on duty, unoccupied and with a known position at the start,
    // nearest first.
    const proches = depart.chauffeurs
      .filter((c) => c.en_service && !c.occupe)
      .map((c) => ({ c, d: distance(c, pour.depart) }))
      .filter((x): x is { c: Chauffeur; d: number } => x.d !== null)
      .sort((a, b) => a.d - b.d);
    const plusProche = proches[0];
    const d = distance(chauffeur, pour.depart);
    // Being further than the nearest is the fault, so a tie passes: 4.6 km against 1.1 fails, 1.1
    // against 1.1 does not. A chosen driver without a position fails as soon as someone else could
    // be measured.
    if (plusProche && (d === null || d > plusProche.d)) {
      const ou = d === null ? 'dont la position est inconnue' : `à ${km(d)} du départ`;
      fautes.push(
        `Vous avez choisi ${chauffeur.nom}, ${ou}, ${alorsQue(plusProche.c.nom)} était à ${km(plusProche.d)}.`,
      );
    }
  }
  return { reussi: fautes.length === 0, fautes, finAt: at };
}

/** The caller of the phone exercise, a known customer, and what she asks for. */
export const APPEL_TELEPHONE = {
  nom: 'Mireille Abena',
  telephone: '691 23 45 00',
  depart: { adresse: 'Lamidat, entrée du palais', lat: 7.3225, lng: 13.5842 },
  categorie: 'Standard',
} as const;

/** A pick-up put further than this from where the caller waits is a mistake. */
const ECART_DEPART_KM = 0.3;

/**
 * Waits for two writes, the order and its assignment, then checks the order's number and category
 * as they were sent and the pick-up as the city stored it.
 */
function jugerTelephone(depart: Instantane, releve: Releve): Constat | null {
  const commande = ecritures(releve.journal, /^courses()$/)[0];
  const attributions = ecritures(releve.journal, ATTRIBUTION);
  const dejaLa = new Set(depart.courses.map((c) => c.id));
  // The new ride is recognised by its absence from the start and its telephone source, since the
  // order's path carries no id.
  const creee = releve.monde.courses.find((c) => !dejaLa.has(c.id) && c.source === 'telephone');
  // While no phone ride exists, any assignment counts as one to another ride, so assigning a
  // request already on the board ends the exercise at once.
  const autre = attributions.find((a) => a.id !== creee?.id);
  if (autre) {
    return {
      reussi: false,
      fautes: [
        `Vous avez attribué ${reference(releve.monde, autre.id)} : c'est la course de ${APPEL_TELEPHONE.nom} qu'il fallait créer puis attribuer.`,
      ],
      finAt: instant(autre.entree.at),
    };
  }
  const attribution = attributions[0];
  // An order not yet assigned is unfinished work, not a mistake: its faults are told once the
  // assignment is in.
  if (!commande || !creee || !attribution) return null;
  const fautes: string[] = [];
  const telephone = texteDe(champ(commande.entree, 'telephone'));
  if (!memeLigne(telephone, APPEL_TELEPHONE.telephone)) {
    fautes.push(
      `Le numéro enregistré, ${telephone || '(vide)'}, n'est pas celui de l'appelante : ${APPEL_TELEPHONE.telephone}.`,
    );
  }
  const categorie = depart.categories.find((k) => k.id === champ(commande.entree, 'categorie_id'));
  if (categorie && categorie.nom !== APPEL_TELEPHONE.categorie) {
    fautes.push(`Catégorie ${categorie.nom} choisie : la cliente a demandé ${APPEL_TELEPHONE.categorie}.`);
  }
  const ecart = arrondiDixieme(distanceKm(creee.depart, APPEL_TELEPHONE.depart));
  // Strictly more than the allowance, on the rounded distance: a pick-up measured at exactly 0.3
  // km still passes.
  if (ecart > ECART_DEPART_KM) {
    fautes.push(`Le départ est placé à ${km(ecart)} de l'entrée du palais du Lamidat, où attend la cliente.`);
  }
  return { reussi: fautes.length === 0, fautes, finAt: instant(attribution.entree.at) };
}

/**
 * The closing of the alert ends the exercise; what was done before it is then looked up in the
 * record. The checks add up, so closing at once with a blank note earns three faults.
 */
function jugerSos(depart: Instantane, releve: Releve): Constat | null {
  const sos = depart.alertes.find((a) => a.type === 'sos' && a.cloturee_at === null);
  // Without an open SOS at the start there is nothing to judge, and the exercise stays undecided.
  if (!sos) return null;
  const cloture = ecritures(releve.journal, /^alertes\/(\d+)\/cloturer$/).find((e) => e.id === sos.id);
  if (!cloture) return null;
  const at = instant(cloture.entree.at);
  // Steps made at the very instant of the closing still count, which matters on a clock that may
  // not move between two calls. Later ones do not.
  const avant = (e: EntreeJournal) => instant(e.at) <= at;
  const chauffeur = depart.chauffeurs.find((c) => c.id === sos.chauffeur_id);
  const prise = ecritures(releve.journal, /^alertes\/(\d+)\/prendre$/).find(
    (e) => e.id === sos.id && avant(e.entree),
  );
  // Calls are entries of their own kind, with the number in place of the path, so they are sought
  // in the raw record: ecritures keeps nothing but POST entries.
  const appel = releve.journal.find(
    (e) =>
      e.methode === 'APPEL' &&
      avant(e) &&
      chauffeur !== undefined &&
      memeLigne(e.chemin, chauffeur.telephone),
  );
  const fautes: string[] = [];
  // Order is checked only when the alert was taken at all. It is the first call that counts, so
  // calling too early remains a fault even if the driver is called again afterwards.
  if (!prise)
    fautes.push("Vous n'avez pas pris l'alerte en charge (« Je m'en occupe ») avant de la clôturer.");
  else if (appel && instant(appel.at) < instant(prise.entree.at)) {
    fautes.push(
      "Vous avez appelé avant de prendre l'alerte en charge : les autres opérateurs ne savaient pas que vous vous en occupiez.",
    );
  }
  if (!appel)
    fautes.push(`Vous n'avez pas appelé ${chauffeur?.nom ?? 'le chauffeur'} avant de clôturer l'alerte.`);
  if (texteDe(champ(cloture.entree, 'note')) === '') {
    fautes.push("La clôture n'a pas de note : écrivez ce qui s'est passé.");
  }
  return { reussi: fautes.length === 0, fautes, finAt: at };
}

/** The driver of the cash exercise and what the trainee counted in his hand-over. */
export const CAISSE = { chauffeurId: 2, nom: 'Ibrahim Hamadou', compte: 12_500 } as const;

/**
 * The first closing of any driver's cash ends the exercise. For the wrong driver the amount is not
 * looked at, as it would be compared with another man's cash.
 */
function jugerCaisse(depart: Instantane, releve: Releve): Constat | null {
  const cloture = ecritures(releve.journal, /^chauffeurs\/(\d+)\/especes$/)[0];
  if (!cloture) return null;
  const fautes: string[] = [];
  if (cloture.id !== CAISSE.chauffeurId) {
    const nom = depart.chauffeurs.find((c) => c.id === cloture.id)?.nom ?? 'un autre chauffeur';
    fautes.push(`Vous avez clôturé la caisse de ${nom} au lieu de celle d'${CAISSE.nom}.`);
  } else {
    const recu = champ(cloture.entree, 'montant_recu');
    // Needed for the wording alone: 12 000 entered against 12 500 counted equals the declared
    // amount, so the fault adds where the figure came from.
    const declare = depart.chauffeurs.find((c) => c.id === CAISSE.chauffeurId)?.especes_declarees;
    // Strict comparison: the amount must be sent as a number, and the same digits sent as text
    // would be a fault.
    if (recu !== CAISSE.compte) {
      const montant = typeof recu === 'number' ? fcfa(recu) : String(recu);
      fautes.push(
        `Vous avez validé ${montant} alors que vous avez compté ${fcfa(CAISSE.compte)}${recu === declare ? " : c'est le montant déclaré par le chauffeur, pas celui que vous avez compté" : ''}.`,
      );
    }
  }
  return { reussi: fautes.length === 0, fautes, finAt: instant(cloture.entree.at) };
}

/** The ride whose passenger calls to cancel it. */
export const ANNULATION_CLIENT = { courseId: 104, reference: 'KC-10504', passager: 'Alain Fotso' } as const;

/**
 * Judged on the first cancellation that went through. The wrong ride and the missing reason are
 * separate faults, and both can appear in one verdict.
 */
function jugerAnnulation(depart: Instantane, releve: Releve): Constat | null {
  const annulation = ecritures(releve.journal, ANNULATION)[0];
  if (!annulation) return null;
  const fautes: string[] = [];
  if (annulation.id !== ANNULATION_CLIENT.courseId) {
    fautes.push(
      `Vous avez annulé ${reference(depart, annulation.id)}, alors que le client demandait l'annulation de ${ANNULATION_CLIENT.reference}.`,
    );
  }
  if (texteDe(champ(annulation.entree, 'motif')) === '') {
    fautes.push('Aucun motif : le passager le voit, écrivez pourquoi la course est annulée.');
  }
  return { reussi: fautes.length === 0, fautes, finAt: instant(annulation.entree.at) };
}

/** The longest a rush-hour request may wait for its driver. */
export const ATTENTE_MAX_POINTE_MS = 4 * 60_000;

/**
 * Works from the rides in the world instead of the record of calls, because a wait grows with time
 * even when the trainee does nothing. Faults are looked for first, then whether everything has
 * been served.
 */
function jugerPointe(depart: Instantane, releve: Releve): Constat | null {
  const maintenant = releve.monde.maintenant;
  // Requests open at the start plus those still scheduled: the number that must be assigned for a
  // pass.
  const total = depart.courses.filter((c) => c.statut === 'demandee').length + depart.programme.length;
  // Rides already past the request stage at the start are set aside. The requests open then are
  // left out of this set, so they are judged like later ones.
  const dejaLa = new Set(depart.courses.filter((c) => c.statut !== 'demandee').map((c) => c.id));
  // Rides that did not come from the app, such as a phone order the trainee creates, are neither
  // timed nor counted.
  const demandes = releve.monde.courses.filter((c) => !dejaLa.has(c.id) && c.source === 'app');
  const fautes: string[] = [];
  let fin = 0;
  for (const c of demandes) {
    const attribueeAt = instant(c.attribuee_at);
    // The wait ends at the assignment, or is still running at the city's present time when there
    // is none. Exactly four minutes passes; one millisecond more is a fault.
    const attente = (Number.isNaN(attribueeAt) ? maintenant : attribueeAt) - instant(c.cree_at);
    // A request cancelled before any assignment is a fault however short its wait. One cancelled
    // after being assigned is judged on its wait.
    if (c.statut === 'annulee' && Number.isNaN(attribueeAt)) {
      fautes.push(`${c.reference} a été annulée au lieu d'être attribuée.`);
    } else if (attente > ATTENTE_MAX_POINTE_MS) {
      fautes.push(
        Number.isNaN(attribueeAt)
          ? `${c.reference} attend depuis ${duree(attente)} sans chauffeur.`
          : `${c.reference} a attendu ${duree(attente)} avant d'être attribuée.`,
      );
    }
    if (!Number.isNaN(attribueeAt)) fin = Math.max(fin, attribueeAt);
  }
  // One fault is enough to end the exercise, without waiting for the remaining arrivals. This has
  // to come before the count below, which would otherwise keep a lost attempt going.
  if (fautes.length > 0) return { reussi: false, fautes, finAt: maintenant };
  const servies = demandes.filter((c) => c.attribuee_at !== null).length;
  if (servies < total) return null;
  // Dated at the last assignment instead of the reading that noticed it, so the trainee's time
  // does not include the delay between two readings.
  return { reussi: true, fautes, finAt: fin };
}

/**
 * The order matters: the number in the training strip is the position here, and the next exercise
 * offered is the following entry. Moving one renumbers the others, but kept results follow the id.
 */
export const EXERCICES: readonly Exercice[] = [
  {
    id: 'attribuer',
    objectif: 'Attribuer la demande qui attend depuis le plus longtemps, au chauffeur libre le plus proche.',
    consigne:
      'Trois demandes attendent. Trouvez celle qui attend depuis le plus longtemps et attribuez-la au chauffeur libre le plus proche de son départ.',
    depart: { scenario: 'formation_attribuer', graine: 24_001, vivante: false },
    juger: jugerAttribution,
  },
  {
    id: 'telephone',
    objectif: "Prendre une course par téléphone, du numéro de l'appelant à l'attribution.",
    consigne: `${APPEL_TELEPHONE.nom} appelle du ${APPEL_TELEPHONE.telephone} : elle attend à l'entrée du palais du Lamidat et va à la gare ferroviaire, en ${APPEL_TELEPHONE.categorie}. Créez sa course par « Course par téléphone », puis attribuez-la.`,
    depart: { scenario: 'formation_telephone', graine: 24_002, vivante: false },
    juger: jugerTelephone,
  },
  {
    id: 'sos',
    objectif: 'Répondre à un SOS : le prendre en charge, appeler le chauffeur, clôturer avec une note.',
    consigne:
      "Un chauffeur a pressé SOS. Prenez l'alerte en charge, appelez le chauffeur, puis clôturez l'alerte en notant ce qui s'est passé.",
    depart: { scenario: 'formation_sos', graine: 24_003, vivante: false },
    juger: jugerSos,
  },
  {
    id: 'caisse',
    objectif: "Compter la caisse d'un chauffeur et valider la clôture.",
    consigne: `${CAISSE.nom} finit son service et vous remet ses espèces. Vous comptez ${fcfa(CAISSE.compte)}. Trouvez-le dans Chauffeurs, enregistrez le montant compté et validez la clôture.`,
    depart: { scenario: 'formation_caisse', graine: 24_004, vivante: false },
    juger: jugerCaisse,
  },
  {
    id: 'annuler',
    objectif: 'Annuler une course à la demande du client, avec le motif.',
    consigne: `${ANNULATION_CLIENT.passager} appelle : il n'a plus besoin de sa course ${ANNULATION_CLIENT.reference}, déjà attribuée. Annulez-la en indiquant le motif.`,
    depart: { scenario: 'formation_annuler', graine: 24_005, vivante: false },
    juger: jugerAnnulation,
  },
  {
    id: 'pointe',
    objectif:
      'Heure de pointe : dix demandes en cinq minutes, aucune ne doit attendre plus de quatre minutes.',
    consigne:
      "Heure de pointe : dix demandes vont arriver en cinq minutes. Attribuez-les toutes, aucune ne doit attendre plus de quatre minutes. L'horloge de la ville va quatre fois plus vite.",
    depart: { scenario: 'formation_pointe', graine: 24_006, acceleration: 4, vivante: false },
    juger: jugerPointe,
  },
];

/**
 * For callers that take the exercise for granted: an unknown id throws here, whereas
 * EtatFormation.commencer does its own search and quietly does nothing.
 */
export function exercice(id: IdExercice): Exercice {
  const e = EXERCICES.find((x) => x.id === id);
  if (!e) throw new Error(`exercice inconnu : ${id}`);
  return e;
}
