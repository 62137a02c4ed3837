// The simulated back office's world: one object over its state, its rules, its records, the
// control API's patches and the demo's life, each in its own file under monde/. Nothing here
// needs Node, so the same world can run in a browser worker.

import { Aleatoire } from './aleatoire.ts';
import type { Alerte, Chauffeur, Course, Donnees, Operateur } from './donnees.ts';
import { cloturerAlerte, prendreAlerte } from './monde/alertes.ts';
import { annuler, attribuer, code } from './monde/courses.ts';
import {
  enregistrementAlerte,
  enregistrementChauffeur,
  enregistrementCourse,
} from './monde/enregistrements.ts';
import { EtatMonde } from './monde/etat.ts';
import {
  ajouterAlerte,
  ajouterDemande,
  etatComplet,
  patcherChauffeur,
  patcherCourse,
  patcherMonde,
} from './monde/patchs.ts';
import { carte, type OptionsAttribution, options, tableau } from './monde/reponses.ts';
import { basculerService, encaisser } from './monde/service.ts';
import { client, commander, estimation } from './monde/telephone.ts';
import type { Json, Mode, Pousseur } from './monde/types.ts';
import { VieDemo } from './monde/vie.ts';
import { type Comptes, creerDonnees, type IdentifiantsDemo, type Scenario } from './scenarios.ts';

export type { OptionsAttribution } from './monde/reponses.ts';
export {
  AUTRE_OPERATEUR,
  ErreurMetier,
  type Json,
  type Mode,
  type Notification,
  type Pousseur,
} from './monde/types.ts';

export interface OptionsMonde {
  mode: Mode;
  pousser: Pousseur;
  graine?: number | undefined;
  scenario?: Scenario | undefined;
  /**
   * The accounts that can sign in: the Node server reads the demo ones from its environment; the
   * training city, built into the app, has its own that open nothing elsewhere.
   */
  identifiants: IdentifiantsDemo;
}

const GRAINE = 20240611;

export class Monde {
  readonly mode: Mode;
  readonly #etat: EtatMonde;
  readonly #vie: VieDemo;
  readonly #graine: number;
  readonly #identifiants: IdentifiantsDemo;

  constructor(options: OptionsMonde) {
    this.mode = options.mode;
    this.#graine = options.graine ?? GRAINE;
    this.#identifiants = options.identifiants;
    const alea = new Aleatoire(this.#graine);
    const donnees = creerDonnees('vide', alea, Date.now(), this.#identifiants);
    this.#etat = new EtatMonde(donnees, alea, options.pousser);
    this.#vie = new VieDemo(this.#etat);
    this.reinitialiser(options.scenario ?? 'defaut');
  }

  get donnees(): Donnees {
    return this.#etat.donnees;
  }

  set donnees(donnees: Donnees) {
    this.#etat.donnees = donnees;
  }

  // ---- clock -------------------------------------------------------------------------

  maintenant(): number {
    return this.#etat.maintenant();
  }

  iso(t: number = this.maintenant()): string {
    return this.#etat.iso(t);
  }

  reinitialiser(
    scenario: Scenario,
    options: { graine?: number | undefined; comptes?: Partial<Comptes> } = {},
  ): void {
    const e = this.#etat;
    e.decalageMs = 0;
    e.alea = new Aleatoire(options.graine ?? this.#graine);
    e.donnees = creerDonnees(scenario, e.alea, e.maintenant(), this.#identifiants, options.comptes);
    this.#vie.planifier();
  }

  /**
   * Demo mode: the world lives on its own, one step every few seconds; see `VieDemo.demarrer` for a
   * faster clock or a city where only the planned happens.
   */
  demarrer(periodeMs = 3000, o: { acceleration?: number; vivant?: boolean } = {}): void {
    if (this.mode === 'demo') this.#vie.demarrer(periodeMs, o);
  }

  arreter(): void {
    this.#vie.arreter();
  }

  /**
   * `vivant`: in test mode, the city lives through the step as in demo mode (requests, alerts…).
   * `decaler: false`: the step stands for real time that has passed anyway (a caller pacing the steps
   * on a real clock), so the world's clock is not moved ahead of it.
   */
  avancer(secondes: number, bouger = true, vivant = false, decaler = true): void {
    if (decaler) this.#etat.decalageMs += secondes * 1000;
    if (this.mode === 'test' && bouger) this.pas(secondes, vivant);
  }

  /** One step of `secondes`: rides go on; in demo mode the city also lives. */
  pas(secondes: number, vivant = this.mode === 'demo'): void {
    this.#vie.pas(secondes, vivant);
  }

  // ---- records and replies -----------------------------------------------------------

  enregistrementCourse(c: Course): Json {
    return enregistrementCourse(this.#etat, c);
  }

  enregistrementChauffeur(c: Chauffeur): Json {
    return enregistrementChauffeur(this.#etat, c);
  }

  enregistrementAlerte(a: Alerte): Json {
    return enregistrementAlerte(this.#etat, a);
  }

  tableau(): Json {
    return tableau(this.#etat);
  }

  options(courseId: number): OptionsAttribution {
    return options(this.#etat, courseId);
  }

  carte(courseId: number): Json {
    return carte(this.#etat, courseId);
  }

  // ---- the operators' actions --------------------------------------------------------

  attribuer(courseId: number, corps: Json): void {
    attribuer(this.#etat, courseId, corps);
  }

  annuler(courseId: number, corps: Json): void {
    annuler(this.#etat, courseId, corps);
  }

  code(courseId: number): Json {
    return code(this.#etat, courseId);
  }

  encaisser(chauffeurId: number, corps: Json, operateur: Operateur): Json {
    return encaisser(this.#etat, chauffeurId, corps, operateur);
  }

  basculerService(chauffeurId: number, corps: Json): void {
    basculerService(this.#etat, chauffeurId, corps);
  }

  client(telephone: string | undefined): Json {
    return client(this.#etat, telephone);
  }

  estimation(corps: Json): Json {
    return estimation(this.#etat, corps);
  }

  commander(corps: Json): Json {
    return commander(this.#etat, corps);
  }

  prendreAlerte(alerteId: number, operateur: Pick<Operateur, 'nom'>): void {
    prendreAlerte(this.#etat, alerteId, operateur);
  }

  cloturerAlerte(alerteId: number, corps: Json, operateur: Pick<Operateur, 'nom'>): void {
    cloturerAlerte(this.#etat, alerteId, corps, operateur);
  }

  // ---- control API -------------------------------------------------------------------

  ajouterDemande(champs: Json): Json {
    return ajouterDemande(this.#etat, champs);
  }

  ajouterAlerte(champs: Json): Json {
    return ajouterAlerte(this.#etat, champs);
  }

  patcherChauffeur(id: number, champs: Json): Json {
    return patcherChauffeur(this.#etat, id, champs);
  }

  patcherCourse(id: number, champs: Json): Json {
    return patcherCourse(this.#etat, id, champs);
  }

  patcherMonde(champs: Json): Json {
    return patcherMonde(this.#etat, champs);
  }

  etat(): Json {
    return etatComplet(this.#etat, this.mode);
  }
}
