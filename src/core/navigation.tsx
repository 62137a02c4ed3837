// The page stack, the overlays (sheets, dialogs) and the snack bar of the whole app.
// Pages are pushed awaiting a result; "replace the whole stack" leaves nothing to go back to.
import type { AlertButton, AlertInput } from '@ionic/react';
import { createContext, type ReactNode, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import { LimiteErreur } from './controles/LimiteErreur';
import { Ecouteurs } from './ecouteurs';

/** What a screen's logic may ask of the place it is shown in. */
export interface Contexte {
  readonly nav: Navigateur;
  /** True while the screen (or the page it was opened from) is still in the stack. */
  monte(): boolean;
}

type Fermer<T> = (resultat?: T) => void;

export interface OptionsFeuille {
  initial?: number;
  max?: number;
  /**
   * A panel at the side instead of a bottom sheet, without a backdrop: the rest of the screen (a map
   * beside it) stays in view and answers taps. Its place is set by its content (CSS variables).
   */
  panneau?: boolean;
}

interface Page {
  id: number;
  rendu: () => ReactNode;
  contexte: Contexte;
  resoudre: (r: unknown) => void;
}

export interface OptionsAlerte {
  titre: string;
  message?: string;
  inputs?: AlertInput[];
  /** Each button closes the alert with its `role`; the values of the inputs come along. */
  boutons: AlertButton[];
  classe?: string;
}

export interface ReponseAlerte {
  role: string | undefined;
  valeurs: Record<string, string>;
}

interface BaseSurcouche {
  id: number;
  /** False once asked to close: Ionic then plays its exit and tells us when it is gone. */
  ouvert: boolean;
  resultat: unknown;
  resoudre: (r: unknown) => void;
}

type Surcouche =
  | (BaseSurcouche & {
      genre: 'feuille' | 'dialogue';
      rendu: (fermer: Fermer<unknown>) => ReactNode;
      options: OptionsFeuille;
    })
  | (BaseSurcouche & { genre: 'alerte'; options: OptionsAlerte });

/** What an alert gives when it is closed without a button: the backdrop, no values. */
const SANS_REPONSE_ALERTE: ReponseAlerte = { role: 'backdrop', valeurs: {} };

function sansReponse(s: Surcouche): unknown {
  return s.genre === 'alerte' ? SANS_REPONSE_ALERTE : undefined;
}

interface Snack {
  id: number;
  texte: string;
  ouvert: boolean;
  dureeMs: number;
}

/**
 * Every overlay (sheet, dialog, alert, snack bar) leaves the same way: it is first closed through its
 * `isOpen`, Ionic plays its exit and fires its dismiss event, and only on the next macrotask does React
 * drop it. Removing it inside the dismiss event clashes with Ionic's own teardown and kills the root.
 */
export function apresFermeture(f: () => void): void {
  setTimeout(f, 0);
}

/**
 * Taps closer than this in time and place are one double or triple tap. The rest of one that closed
 * an overlay must not land on the card beneath once the overlay has gone (and open its dialog), nor
 * the rest of one that opened an overlay on its backdrop (and close it at once).
 */
export const SEQUENCE_TAPS = { ms: 600, px: 30 } as const;

export class Navigateur {
  #pages: Page[] = [];
  #surcouches: Surcouche[] = [];
  #snacks: Snack[] = [];
  /** Closers of the open menus, the newest last: menus are drawn by their screen, not here. */
  #menus: (() => void)[] = [];
  #suivant = 1;
  readonly #ecouteurs = new Ecouteurs();
  #version = 0;
  readonly #horloge: () => number;
  /** The last tap of the current quick sequence at one spot, and whether the sequence began on an overlay. */
  #sequence: { x: number; y: number; t: number; surSurcouche: boolean } | null = null;

  readonly #fenetreTapsMs: number;

  constructor(horloge: () => number = () => performance.now(), fenetreTapsMs: number = SEQUENCE_TAPS.ms) {
    this.#horloge = horloge;
    this.#fenetreTapsMs = fenetreTapsMs;
  }

  abonner = (f: () => void): (() => void) => this.#ecouteurs.ajouter(f);
  version = (): number => this.#version;

  #changer(): void {
    this.#version++;
    this.#ecouteurs.emettre();
  }

  get pages(): readonly Page[] {
    return this.#pages;
  }
  get surcouches(): readonly Surcouche[] {
    return this.#surcouches;
  }
  /** The snack bars still drawn: at most one open, the others playing their exit. */
  get snacks(): readonly Snack[] {
    return this.#snacks;
  }

  #nouvellePage(rendu: (ctx: Contexte, fermer: Fermer<unknown>) => ReactNode): Promise<unknown> {
    return new Promise((resoudre) => {
      const id = this.#suivant++;
      const contexte: Contexte = { nav: this, monte: () => this.#pages.some((p) => p.id === id) };
      const fermer: Fermer<unknown> = (r) => this.#retirerPage(id, r);
      this.#pages = [...this.#pages, { id, contexte, resoudre, rendu: () => rendu(contexte, fermer) }];
      this.#changer();
    });
  }

  /** Pushes a page; completes with what the page closed with (undefined on back). */
  pousser<T>(rendu: (ctx: Contexte, fermer: Fermer<T>) => ReactNode): Promise<T | undefined> {
    return this.#nouvellePage(rendu as (ctx: Contexte, fermer: Fermer<unknown>) => ReactNode) as Promise<
      T | undefined
    >;
  }

  /**
   * Replaces the whole stack (and closes every overlay): back cannot return past it. The overlays answer
   * at once with their "no answer" value and leave through the usual exit.
   */
  remplacerTout(rendu: (ctx: Contexte) => ReactNode): void {
    const anciennes = this.#pages;
    this.#pages = [];
    for (const s of this.#surcouches) {
      if (!s.ouvert) continue;
      s.ouvert = false;
      s.resultat = sansReponse(s);
      s.resoudre(s.resultat);
    }
    this.#surcouches = [...this.#surcouches];
    for (const p of anciennes) p.resoudre(undefined);
    void this.#nouvellePage(rendu);
  }

  #retirerPage(id: number, resultat: unknown): void {
    const page = this.#pages.find((p) => p.id === id);
    if (!page) return;
    this.#pages = this.#pages.filter((p) => p.id !== id);
    this.#changer();
    page.resoudre(resultat);
  }

  feuille<T>(rendu: (fermer: Fermer<T>) => ReactNode, options: OptionsFeuille = {}) {
    return this.#surcouche<T>('feuille', rendu, options);
  }

  dialogue<T>(rendu: (fermer: Fermer<T>) => ReactNode): Promise<T | undefined> {
    return this.#surcouche<T>('dialogue', rendu, {});
  }

  #surcouche<T>(
    genre: 'feuille' | 'dialogue',
    rendu: (fermer: Fermer<T>) => ReactNode,
    options: OptionsFeuille,
  ): Promise<T | undefined> {
    return new Promise((resoudre) => {
      const id = this.#suivant++;
      this.#surcouches = [
        ...this.#surcouches,
        {
          id,
          genre,
          options,
          rendu: rendu as (fermer: Fermer<unknown>) => ReactNode,
          ouvert: true,
          resultat: undefined,
          resoudre: resoudre as (r: unknown) => void,
        },
      ];
      this.#changer();
    });
  }

  /** An alert dialog; the options object is kept as is while it is open (inputs keep their text). */
  alerte(options: OptionsAlerte): Promise<ReponseAlerte> {
    return new Promise((resoudre) => {
      const id = this.#suivant++;
      this.#surcouches = [
        ...this.#surcouches,
        {
          id,
          genre: 'alerte',
          options,
          ouvert: true,
          resultat: SANS_REPONSE_ALERTE,
          resoudre: resoudre as (r: unknown) => void,
        },
      ];
      this.#changer();
    });
  }

  /** Asks an overlay to close with a result; it resolves once its closing animation ends. */
  fermerSurcouche(id: number, resultat?: unknown): void {
    const s = this.#surcouches.find((x) => x.id === id);
    if (!s?.ouvert) return;
    s.ouvert = false;
    s.resultat = resultat;
    this.#surcouches = [...this.#surcouches];
    this.#changer();
  }

  /**
   * Called once an overlay has finished closing, whatever closed it (a button, the backdrop, a swipe).
   * An alert's own answer comes along; the others answer with what they were closed with.
   */
  surcoucheFermee(id: number, resultat?: unknown): void {
    const s = this.#surcouches.find((x) => x.id === id);
    if (!s) return;
    this.#surcouches = this.#surcouches.filter((x) => x.id !== id);
    this.#changer();
    s.resoudre(s.ouvert ? (resultat ?? sansReponse(s)) : s.resultat);
  }

  /** A finger or button went down at (x, y), on an overlay or on the pages. */
  appui(x: number, y: number, surSurcouche: boolean): void {
    const t = this.#horloge();
    const s = this.#sequence;
    const suite =
      s !== null && t - s.t < this.#fenetreTapsMs && Math.hypot(x - s.x, y - s.y) < SEQUENCE_TAPS.px;
    this.#sequence = suite ? { ...s, x, y, t } : { x, y, t, surSurcouche };
  }

  /**
   * The tap just made is to be dropped: on the pages, the tail of a quick sequence begun on an
   * overlay; anywhere on an overlay (its backdrop, or a button that came under the finger as it
   * opened: a double tap on "Annuler" confirmed the cancellation), the tail of one begun on the pages.
   */
  tapEtouffe(surSurcouche: boolean): boolean {
    const s = this.#sequence;
    return s !== null && s.surSurcouche !== surSurcouche && this.#horloge() - s.t < this.#fenetreTapsMs;
  }

  /** Closes the current snack bar (it plays its exit) and shows a new one. */
  afficherSnack(texte: string, dureeMs = 4000): void {
    this.#snacks = [
      ...this.#snacks.map((x) => (x.ouvert ? { ...x, ouvert: false } : x)),
      { id: this.#suivant++, texte, ouvert: true, dureeMs },
    ];
    this.#changer();
  }

  snackFini(id: number): void {
    if (!this.#snacks.some((x) => x.id === id)) return;
    this.#snacks = this.#snacks.filter((x) => x.id !== id);
    this.#changer();
  }

  /**
   * A screen's open menu, so that Back and Escape close it first (it sits over everything else of its
   * screen). Returns what to call once the menu has closed by itself.
   */
  retenirMenu(fermer: () => void): () => void {
    this.#menus = [...this.#menus, fermer];
    return () => {
      this.#menus = this.#menus.filter((f) => f !== fermer);
    };
  }

  get menuOuvert(): boolean {
    return this.#menus.length > 0;
  }

  /**
   * Android back: closes the open menu, else the top overlay, else pops the top page. False when there
   * is nothing to close.
   */
  retour(): boolean {
    const menu = this.#menus.at(-1);
    if (menu) {
      this.#menus = this.#menus.slice(0, -1);
      menu();
      return true;
    }
    const s = this.#surcouches.findLast((x) => x.ouvert);
    if (s) {
      this.fermerSurcouche(s.id, sansReponse(s));
      return true;
    }
    const p = this.#pages.at(-1);
    if (p && this.#pages.length > 1) {
      this.#retirerPage(p.id, undefined);
      return true;
    }
    return false;
  }
}

const ContexteReact = createContext<Contexte | null>(null);

export function useContexte(): Contexte {
  const c = useContext(ContexteReact);
  if (!c) throw new Error('useContexte hors d’une page');
  return c;
}

type ModuleSurcouches = typeof import('./surcouches');

/**
 * The overlays' code (and with it the rest of the toolkit) is not needed for the first screen: it is
 * fetched once that screen is drawn, or at the first overlay if that comes sooner. Fetched while the app
 * runs, it stays loaded when the network goes away; a fetch that fails (no network yet) is tried again
 * at the next overlay or when the network comes back, the overlays asked for meanwhile waiting for it.
 */
let surcouches: ModuleSurcouches | null = null;
let chargement: Promise<void> | null = null;
const surcouchesChargees = new Ecouteurs();
const abonnerSurcouches = (f: () => void) => surcouchesChargees.ajouter(f);

export function prechargerSurcouches(): Promise<void> {
  if (surcouches) return Promise.resolve();
  chargement ??= import('./surcouches').then(
    (m) => {
      surcouches = m;
      surcouchesChargees.emettre();
    },
    () => {
      chargement = null;
    },
  );
  return chargement;
}

function useSurcouches(voulues: boolean): ModuleSurcouches | null {
  const module = useSyncExternalStore(abonnerSurcouches, () => surcouches);
  useEffect(() => {
    if (!voulues || module) return;
    void prechargerSurcouches();
    const reessayer = () => void prechargerSurcouches();
    window.addEventListener('online', reessayer);
    return () => window.removeEventListener('online', reessayer);
  });
  return module;
}

/** Draws the stack (every page stays mounted; only the top one shows), the overlays and the snack bar. */
export function HoteNavigation({ nav }: { nav: Navigateur }) {
  useSyncExternalStore(nav.abonner, nav.version);
  useEffect(() => {
    const appui = (e: PointerEvent) => {
      const cible = e.target as Element | null;
      nav.appui(e.clientX, e.clientY, !!cible?.closest?.('ion-alert, ion-modal'));
    };
    // Before the overlay's own listeners (the backdrop closes on click), since this one is on the document.
    const etouffer = (e: Event) => {
      // A click from the keyboard (Enter or Space on a control) is no finger's tail.
      if (e instanceof MouseEvent && e.detail === 0) return;
      const cible = e.target as Element | null;
      const surSurcouche = e
        .composedPath()
        .some((x) => (x as Element).tagName === 'ION-ALERT' || (x as Element).tagName === 'ION-MODAL');
      if (!surSurcouche && !cible?.closest?.('.page-pile')) return;
      if (!nav.tapEtouffe(surSurcouche)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    document.addEventListener('pointerdown', appui, true);
    document.addEventListener('click', etouffer, true);
    return () => {
      document.removeEventListener('pointerdown', appui, true);
      document.removeEventListener('click', etouffer, true);
    };
  }, [nav]);
  const pages = nav.pages;
  const voulues = nav.surcouches.length > 0 || nav.snacks.length > 0;
  const Surcouches = useSurcouches(voulues)?.default;
  return (
    <>
      {pages.map((p, i) => (
        <div key={p.id} className="page-pile" hidden={i !== pages.length - 1} data-page={p.id}>
          <ContexteReact.Provider value={p.contexte}>
            <LimiteErreur lieu="page" className="limite-erreur--page">
              {/* A screen whose code is fetched on opening (sign-in) shows once it has come. */}
              <Suspense fallback={null}>{p.rendu()}</Suspense>
            </LimiteErreur>
          </ContexteReact.Provider>
        </div>
      ))}
      {Surcouches && voulues ? <Surcouches nav={nav} /> : null}
    </>
  );
}
