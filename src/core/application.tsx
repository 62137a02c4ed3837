// The application object: built once at start-up (main_operateur.tsx) and reached by every view through
// one React context. It holds what the screens share and the operations that open screens, so that no
// screen imports another and tests build it with fakes in one line.
import { createContext, useContext, useEffect } from 'react';
import type { ClientApi } from './api';
import { HorlogeBackOffice } from './horloge';
import type { Journal } from './journal/journal';
import type { Json } from './json';
import type { Contexte, Navigateur } from './navigation';
import type { ServiceNotifications } from './notifications';
import type { Observable } from './observable';
import type { OngletRetenu } from './ongletRetenu';
import type { Haptique, Sonnerie } from './plateforme/alerte';
import type { Eveil } from './plateforme/eveil';
import type { Lanceur } from './plateforme/lanceur';
import type { Partage } from './plateforme/partage';
import type { Point } from './polyline';
import type { Reglages } from './reglages';
import type { SeuilDepot } from './seuilDepot';

/** The device, behind the small layers of core/plateforme. */
export interface Appareils {
  sonnerie: Sonnerie;
  haptique: Haptique;
  lanceur: Lanceur;
  eveil: Eveil;
  partage: Partage;
  /** Calls back when the app comes back to the foreground or the network comes back. */
  premierPlan(f: () => void): () => void;
  /**
   * The device's own time: what it measures itself (time since the last good reply, how long a request
   * has been new on screen). Ages of the back office's time stamps use `api.horloge` instead.
   */
  maintenant(): number;
}

/**
 * Given to a sheet whose write may have been carried out without a reply: refreshes the board at
 * once and tells whether the ride is still a request there (true while that cannot be told).
 */
export type VerifierDemande = () => Promise<boolean>;

/**
 * The board as a sheet opened over it sees it: the records of its last read (null before any), and
 * word whenever the board changes.
 */
export interface VueTableau {
  lire(): {
    demandes: readonly unknown[];
    en_cours: readonly unknown[];
    chauffeurs: readonly unknown[];
  } | null;
  abonner(f: () => void): () => void;
  /** What a sheet open over the board is choosing among, for the board's map to show beside it. */
  readonly candidats?: Observable<CandidatsCarte | null>;
}

/**
 * The drivers an assignment sheet lists, in its order (each row's number is its place, from 1), with
 * the ones whose position is known; the map numbers their markers and a marker tap chooses the row.
 */
export interface CandidatsCarte {
  /** The request's id. */
  readonly demande: number;
  readonly depart: Point | null;
  readonly adresse: string;
  readonly chauffeurs: readonly {
    readonly id: number;
    readonly numero: number;
    readonly nom: string;
    readonly position: Point;
  }[];
  readonly choisi: number | null;
  choisir(id: number): void;
}

/** The screens, sheets and dialogs other screens open (each shows its own errors unless said). */
export interface Ecrans {
  /** The assignment sheet: true only once the back office has assigned the ride. */
  attribuer(
    contexte: Contexte,
    api: ClientApi,
    course: Json,
    verifier?: VerifierDemande,
    tableau?: VueTableau,
  ): Promise<boolean>;
  /** The cancellation dialog: true only once the back office has cancelled or refused the ride. */
  annuler(contexte: Contexte, api: ClientApi, course: Json, verifier?: VerifierDemande): Promise<boolean>;
  /** The ride map page; completes when it is closed. */
  voirCarte(contexte: Contexte, api: ClientApi, id: number): Promise<void>;
  /**
   * The phone order page: the created ride, or undefined when left without one. `verifier` re-reads
   * the board when an order's reply was lost (the ride may exist).
   */
  courseTelephone(contexte: Contexte, api: ClientApi, verifier?: () => unknown): Promise<Json | undefined>;
}

/** What the training strip says while an exercise runs. */
export interface ConsigneFormation {
  titre: string;
  texte: string;
}

/** What the board holds open when the post is handed over. */
export interface Ouvert {
  demandes: number;
  alertesNonPrises: number;
  clotures: number;
}

/** Training mode, as the practice city's application object offers it. */
export interface Formation {
  /** Back to the real application's sign-in screen. */
  quitter(): void;
  /** Leaves the exercise (unjudged) for the list of exercises. */
  revenirAuxExercices(): void;
  /** The running exercise's instruction, none on the training's own screens. */
  readonly consigne: Observable<ConsigneFormation | null>;
}

export interface Application {
  readonly api: ClientApi;
  readonly nav: Navigateur;
  readonly reglages: Reglages;
  readonly appareils: Appareils;
  readonly notifications: ServiceNotifications;
  readonly ecrans: Ecrans;
  /** The dashboard's open tab in this session (the practice city keeps its own). */
  readonly onglet: OngletRetenu;
  /** Replaces the whole stack by the sign-in screen; the session's remembered tab goes with it. */
  ouvrirConnexion(): void;
  /** "Journal du poste"; `ouvert` tells what the board holds open, for the handover. */
  ouvrirJournal(contexte: Contexte, ouvert: () => Ouvert): Promise<void>;
  /** Replaces the whole stack by the dashboard. */
  ouvrirTableau(): void;
  /** The post's journal (the practice city keeps its own, in memory). */
  readonly journal: Journal;
  /** The cash threshold for "Dépôt conseillé" (the practice city keeps its own). */
  readonly seuilDepot: SeuilDepot;
  /** Present only while training. */
  readonly formation?: Formation;
  /** The real application only: opens the practice board; fails when the practice city cannot start. */
  ouvrirFormation?(): Promise<void>;
  /**
   * The first screen with its content (the board's cards, or sign-in) is mounted: what the start left
   * for later may come once it is drawn. Called again, it does nothing.
   */
  premierEcranDessine?(): void;
  /**
   * Cold start: the board the response cache held, read before anything was drawn, for the first board
   * screen (its first drawing shows it); null after the first call.
   */
  prendreTableauEnCache?(): Json | null;
}

export const ContexteApplication = createContext<Application | null>(null);

/** Tells the application that this screen, a first screen, is mounted with its content (`pret`). */
export function usePremierEcranDessine(pret = true): void {
  const a = useContext(ContexteApplication);
  useEffect(() => {
    if (pret) a?.premierEcranDessine?.();
  }, [a, pret]);
}

export function useApplication(): Application {
  const a = useContext(ContexteApplication);
  if (!a) throw new Error('useApplication hors de l’application');
  return a;
}

/** The post's journal, when the view is inside an application (view tests may render without one). */
export function useJournal(): Journal | undefined {
  return useContext(ContexteApplication)?.journal;
}

const HORLOGE_SYSTEME = (): number => Date.now();

/** The application's clock for views (the system clock outside an application, as in view tests). */
export function useHorloge(): () => number {
  return useContext(ContexteApplication)?.appareils.maintenant ?? HORLOGE_SYSTEME;
}

// Never fed: the system clock, for views outside an application or with a fake request client.
const HORLOGE_SANS_ECART = new HorlogeBackOffice();

/** The back office's clock, for the ages of its time stamps. */
export function useHorlogeBackOffice(): HorlogeBackOffice {
  return useContext(ContexteApplication)?.api.horloge ?? HORLOGE_SANS_ECART;
}
