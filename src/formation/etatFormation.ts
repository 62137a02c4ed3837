// The guided training's logic, from the home's list to the result: which exercise runs, the watch on
// the city's record while it does, the verdict, and the results kept on this device.
import type { ConsigneFormation } from '../core/application';
import { EtatEcran } from '../core/etat';
import { Observable } from '../core/observable';
import type { MagasinTexte } from '../core/plateforme/stockage';
import { type Constat, EXERCICES, type Exercice, type IdExercice } from './exercices';
import { type DepartVille, type Instantane, type Releve, VILLE_LIBRE } from './protocole';

/** What the training strip says while an exercise (or the free city) runs. */
export type Consigne = ConsigneFormation;

/** One exercise's results on this device. */
export interface ResultatRetenu {
  reussi: boolean;
  /** The best time of a passed attempt, in ms of the city's clock. */
  meilleurMs: number | null;
  essais: number;
}

export type Resultats = Partial<Record<IdExercice, ResultatRetenu>>;

export interface VilleExercices {
  preparer(depart: DepartVille): Promise<Instantane | null>;
  releve(): Promise<Releve | null>;
}

/** The three screens of the training: none of them knows the others, this class opens them. */
export interface EcransFormation {
  accueil(): void;
  tableau(): void;
  resultat(): void;
}

export const CLE_RESULTATS = 'resultats';

export const CONSIGNE_VILLE_LIBRE: Consigne = {
  titre: 'Ville libre',
  texte:
    'La ville vit : des demandes arrivent, les chauffeurs roulent, un SOS de temps en temps. Entraînez-vous librement.',
};

/** How often the city's record is read while an exercise runs. */
export const PERIODE_SURVEILLANCE_MS = 1000;

export function progression(resultats: Resultats): string {
  const n = EXERCICES.filter((e) => resultats[e.id]?.reussi).length;
  return `${n} exercice${n > 1 ? 's' : ''} réussi${n > 1 ? 's' : ''} sur ${EXERCICES.length}`;
}

function lireResultats(brut: string | null): Resultats {
  if (brut === null) return {};
  let v: unknown;
  try {
    v = JSON.parse(brut);
  } catch {
    return {};
  }
  if (typeof v !== 'object' || v === null) return {};
  const sortie: Resultats = {};
  for (const e of EXERCICES) {
    const r = (v as Record<string, unknown>)[e.id];
    if (typeof r !== 'object' || r === null) continue;
    const { reussi, meilleurMs, essais } = r as Record<string, unknown>;
    if (typeof reussi !== 'boolean' || typeof essais !== 'number') continue;
    sortie[e.id] = { reussi, essais, meilleurMs: typeof meilleurMs === 'number' ? meilleurMs : null };
  }
  return sortie;
}

export interface Bilan {
  exercice: Exercice;
  constat: Constat;
  dureeMs: number;
}

export class EtatFormation extends EtatEcran {
  resultats: Resultats = {};
  /** The exercise running, null on the home, the result and in the free city. */
  enCours: Exercice | null = null;
  /** The last verdict, for the result screen. */
  bilan: Bilan | null = null;
  /** True while the city is being set to a start. */
  preparation = false;
  readonly consigne = new Observable<Consigne | null>(null);
  #depart: Instantane | null = null;
  #minuterie: ReturnType<typeof setInterval> | null = null;
  #lecture = false;
  /** Each start bumps it: a late answer about an earlier start is dropped. */
  #generation = 0;

  readonly #ville: VilleExercices;
  readonly #preferences: MagasinTexte;
  readonly #ecrans: EcransFormation;

  constructor(ville: VilleExercices, preferences: MagasinTexte, ecrans: EcransFormation) {
    super();
    this.#ville = ville;
    this.#preferences = preferences;
    this.#ecrans = ecrans;
  }

  get progression(): string {
    return progression(this.resultats);
  }

  /** The next exercise after the last verdict's, or none after the last one. */
  get suivant(): Exercice | null {
    const i = EXERCICES.findIndex((e) => e.id === this.bilan?.exercice.id);
    return i < 0 ? null : (EXERCICES[i + 1] ?? null);
  }

  async charger(): Promise<void> {
    let brut: string | null = null;
    try {
      brut = await this.#preferences.lire(CLE_RESULTATS);
    } catch {
      // unreadable: the home shows nothing passed yet
    }
    this.reconstruire(() => {
      this.resultats = lireResultats(brut);
    });
  }

  async commencer(id: IdExercice): Promise<void> {
    const exercice = EXERCICES.find((e) => e.id === id);
    if (!exercice) return;
    const numero = EXERCICES.indexOf(exercice) + 1;
    await this.#demarrer(exercice.depart, exercice, {
      titre: `Exercice ${numero} · ${exercice.objectif}`,
      texte: exercice.consigne,
    });
  }

  villeLibre(): Promise<void> {
    return this.#demarrer(VILLE_LIBRE, null, CONSIGNE_VILLE_LIBRE);
  }

  recommencer(): Promise<void> {
    return this.bilan ? this.commencer(this.bilan.exercice.id) : Promise.resolve();
  }

  exerciceSuivant(): Promise<void> {
    const s = this.suivant;
    return s ? this.commencer(s.id) : Promise.resolve();
  }

  /** Back to the list: the exercise under way is dropped, unjudged. */
  revenir(): void {
    this.#generation++;
    this.#arreterSurveillance();
    this.reconstruire(() => {
      this.enCours = null;
      this.preparation = false;
    });
    this.consigne.valeur = null;
    this.#ecrans.accueil();
  }

  /** Training ends: nothing more is read from the city. */
  arreter(): void {
    this.#generation++;
    this.#arreterSurveillance();
  }

  async #demarrer(depart: DepartVille, exercice: Exercice | null, consigne: Consigne): Promise<void> {
    if (this.preparation) return;
    const generation = ++this.#generation;
    this.#arreterSurveillance();
    this.reconstruire(() => {
      this.preparation = true;
    });
    const instantane = await this.#ville.preparer(depart).catch(() => null);
    if (generation !== this.#generation) return;
    this.reconstruire(() => {
      this.preparation = false;
      this.enCours = instantane ? exercice : null;
    });
    if (!instantane) return;
    this.#depart = instantane;
    this.consigne.valeur = consigne;
    this.#ecrans.tableau();
    if (exercice)
      this.#minuterie = setInterval(() => void this.#verifier(generation), PERIODE_SURVEILLANCE_MS);
  }

  #arreterSurveillance(): void {
    if (this.#minuterie !== null) clearInterval(this.#minuterie);
    this.#minuterie = null;
  }

  async #verifier(generation: number): Promise<void> {
    const exercice = this.enCours;
    const depart = this.#depart;
    if (this.#lecture || !exercice || !depart) return;
    this.#lecture = true;
    let releve: Releve | null;
    try {
      releve = await this.#ville.releve();
    } catch {
      releve = null;
    } finally {
      this.#lecture = false;
    }
    if (!releve || generation !== this.#generation) return;
    const constat = exercice.juger(depart, releve);
    if (!constat) return;
    this.#generation++;
    this.#arreterSurveillance();
    const dureeMs = Math.max(0, constat.finAt - depart.maintenant);
    const avant = this.resultats[exercice.id];
    const meilleur = avant?.meilleurMs ?? null;
    const retenu: ResultatRetenu = {
      reussi: constat.reussi || avant?.reussi === true,
      essais: (avant?.essais ?? 0) + 1,
      meilleurMs: constat.reussi ? Math.min(dureeMs, meilleur ?? dureeMs) : meilleur,
    };
    this.reconstruire(() => {
      this.resultats = { ...this.resultats, [exercice.id]: retenu };
      this.bilan = { exercice, constat, dureeMs };
      this.enCours = null;
    });
    this.consigne.valeur = null;
    try {
      await this.#preferences.ecrire(CLE_RESULTATS, JSON.stringify(this.resultats));
    } catch {
      // kept for this session only; the result screen shows it all the same
    }
    this.#ecrans.resultat();
  }
}
