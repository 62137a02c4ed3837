// Training mode: the practice city in a worker and an Api of its own over it. Loaded only when the
// operator asks to practise, so a normal start-up carries none of it.
import { Api } from '../core/api';
import { Ecouteurs } from '../core/ecouteurs';
import { HorlogeBackOffice } from '../core/horloge';
import { Flux, type ServiceNotifications } from '../core/notifications';
import type { MagasinPreferences } from '../core/plateforme/stockage';
import { LiaisonVille } from './liaisonVille';
import {
  type AllureVille,
  BASE_FORMATION,
  type DepartVille,
  type DepuisVille,
  type Instantane,
  type Releve,
} from './protocole';

/** Training keeps its token and cache in memory: the real session's stores are never opened. */
export class MagasinMemoire implements MagasinPreferences {
  readonly #valeurs = new Map<string, string>();
  async lire(cle: string): Promise<string | null> {
    return this.#valeurs.get(cle) ?? null;
  }
  async ecrire(cle: string, valeur: string): Promise<void> {
    this.#valeurs.set(cle, valeur);
  }
  async supprimer(cle: string): Promise<void> {
    this.#valeurs.delete(cle);
  }
  async cles(): Promise<string[]> {
    return [...this.#valeurs.keys()];
  }
}

/** On a fast clock, ages are due again this often (the app's own tick is for a clock at real pace). */
const TIC_ACCELERE_MS = 1000;

/**
 * The back office's clock in training: the city's, which the page knows exactly (where it stood at a
 * moment of real time, and its pace), so the replies' Date headers only agree with it. A city on a
 * fast clock shows its requests ageing as fast: its listeners hear a tick every second.
 */
export class HorlogeVille extends HorlogeBackOffice {
  #origineVille: number;
  #originePage: number;
  #acceleration = 1;
  readonly #ecouteurs = new Ecouteurs();
  #tic: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly local: () => number = () => Date.now()) {
    super(local);
    this.#origineVille = local();
    this.#originePage = this.#origineVille;
  }

  regler(allure: AllureVille): void {
    this.#origineVille = allure.maintenant;
    this.#originePage = this.local();
    this.#acceleration = allure.acceleration;
    this.#cadencer();
    this.#ecouteurs.emettre();
  }

  override maintenant = (): number =>
    this.#origineVille + (this.local() - this.#originePage) * this.#acceleration;

  /** Whole seconds: a fast clock's lead grows at every tick, so the ages drawn from it are due again. */
  override get ecart(): number {
    return Math.round((this.maintenant() - this.local()) / 1000) * 1000;
  }

  override noter(): void {}

  override abonner = (f: () => void): (() => void) => {
    const retirer = this.#ecouteurs.ajouter(f);
    this.#cadencer();
    return () => {
      retirer();
      this.#cadencer();
    };
  };

  #cadencer(): void {
    const utile = this.#acceleration !== 1 && this.#ecouteurs.nombre > 0;
    if (utile && this.#tic === null)
      this.#tic = setInterval(() => this.#ecouteurs.emettre(), TIC_ACCELERE_MS);
    if (!utile && this.#tic !== null) {
      clearInterval(this.#tic);
      this.#tic = null;
    }
  }
}

export interface SessionFormation {
  readonly api: Api;
  readonly notifications: ServiceNotifications;
  /** A fresh city from the given start, and the world at that start; null once training has ended. */
  preparer(depart: DepartVille): Promise<Instantane | null>;
  /** The city's record of the calls it received since the start, and the world now. */
  releve(): Promise<Releve | null>;
  /** A phone call to the city (a driver's, a passenger's): it rings nowhere else. */
  appeler(url: string): Promise<void>;
  /** Moves the city's clock on at once. */
  avancer(secondes: number): Promise<void>;
  /** Stops the city; whatever still waits on it is answered at once. */
  arreter(): void;
}

/**
 * The dashboard's notification service in training: nothing is registered anywhere, the feed is fed
 * by the city's own push messages so new requests still show at once.
 */
export function notificationsFormation(liaison: LiaisonVille): ServiceNotifications {
  const evenements = new Flux<Record<string, unknown>>();
  liaison.push.ecouter((d) => evenements.emettre(d));
  return {
    evenements,
    async demarrer() {},
    async arreter() {},
  };
}

/** Builds the training pieces over a started link; the worker (or a test's channel) is the caller's. */
export async function sessionSurLiaison(liaison: LiaisonVille, jeton: string): Promise<SessionFormation> {
  const horloge = new HorlogeVille();
  const regler = (allure: AllureVille | null) => {
    if (allure) horloge.regler(allure);
  };
  const api = new Api({
    horloge,
    espace: 'operateur',
    cleJeton: 'jeton_formation',
    base: BASE_FORMATION,
    preferences: new MagasinMemoire(),
    coffre: new MagasinMemoire(),
    fetch: liaison.fetch,
  });
  await api.enregistrerJeton(jeton);
  return {
    api,
    notifications: notificationsFormation(liaison),
    async preparer(depart) {
      const r = await liaison.preparer(depart);
      regler(r?.allure ?? null);
      return r?.depart ?? null;
    },
    releve: () => liaison.releve(),
    appeler: async (url) => regler(await liaison.appeler(url)),
    avancer: async (secondes) => regler(await liaison.avancer(secondes)),
    arreter: () => liaison.fermer(),
  };
}

const DELAI_DEMARRAGE_MS = 15_000;

/** Starts the practice city in its worker and signs in to it, with no e-mail or password. */
export async function demarrerFormation(): Promise<SessionFormation> {
  const worker = new Worker(new URL('./villeFormation.worker.ts', import.meta.url), {
    type: 'module',
    name: 'kelto-formation',
  });
  let jeton: string;
  try {
    jeton = await new Promise<string>((resoudre, rejeter) => {
      const delai = setTimeout(() => rejeter(new Error('ville de formation muette')), DELAI_DEMARRAGE_MS);
      worker.addEventListener('error', (e) => {
        clearTimeout(delai);
        rejeter(new Error(`ville de formation : ${e.message}`));
      });
      const pret = (e: MessageEvent<DepuisVille>) => {
        if (e.data.genre !== 'pret') return;
        clearTimeout(delai);
        worker.removeEventListener('message', pret);
        resoudre(e.data.jeton);
      };
      worker.addEventListener('message', pret);
    });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  const liaison = new LiaisonVille(worker);
  const session = await sessionSurLiaison(liaison, jeton);
  return {
    ...session,
    arreter: () => {
      session.arreter();
      worker.terminate();
    },
  };
}
