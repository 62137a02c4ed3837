// The alert banner's logic: what each card shows, when the banner opens by itself, and the
// take-over and closing calls. No sound here: the dashboard rings.
import { ApiException, type ClientApi } from '../../core/api';
import { afficherErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { lireDate } from '../../core/format';
import { type Journal, journaliser } from '../../core/journal/journal';
import {
  affiche,
  entier,
  entierOuRien,
  estObjet,
  type Json,
  objet,
  objetOuRien,
  texte,
} from '../../core/json';
import type { Contexte, OptionsAlerte } from '../../core/navigation';
import type { Lanceur } from '../../core/plateforme/lanceur';
import { chemins } from '../../core/ressources';

export const COULEUR_SOS = '#B83A2E';
export const COULEUR_AUTRE = '#D08A1E';

export function estSos(a: unknown): boolean {
  return estObjet(a) && a.type === 'sos';
}

function prise(a: Json): boolean {
  return a.prise_en_charge !== null && a.prise_en_charge !== undefined;
}

export function estSosNonPris(a: unknown): boolean {
  return estObjet(a) && a.type === 'sos' && !prise(a);
}

/**
 * The banner's order: untaken SOS first, newest first; then the card this operator has just taken
 * over (he is on the phone with that driver); then the other untaken alerts, then those someone
 * handles, both as received. An SOS never waits under an alert that is already in hand. Records no
 * card can be drawn from come last.
 */
export function ordreAlertes(alertes: readonly unknown[], gardee: number | null = null): unknown[] {
  const sos: { a: unknown; t: number; i: number }[] = [];
  const garde: unknown[] = [];
  const nonPrises: unknown[] = [];
  const prises: unknown[] = [];
  const illisibles: unknown[] = [];
  alertes.forEach((a, i) => {
    if (!estObjet(a)) illisibles.push(a);
    else if (estSosNonPris(a)) sos.push({ a, t: lireDate(a.cree_at) ?? Number.NEGATIVE_INFINITY, i });
    else if (gardee !== null && a.id === gardee) garde.push(a);
    else if (!prise(a)) nonPrises.push(a);
    else prises.push(a);
  });
  // Same instant (or none readable): the later in the list is taken as the newer.
  sos.sort((x, y) => (y.t === x.t ? y.i - x.i : y.t - x.t));
  return [...sos.map((s) => s.a), ...garde, ...nonPrises, ...prises, ...illisibles];
}

/** "3 alertes · A ×2, B": labels in order of first appearance, each counted. */
export function enteteBandeau(alertes: readonly unknown[]): string {
  const comptes = new Map<string, number>();
  for (const a of alertes) {
    if (!estObjet(a) || typeof a.libelle !== 'string') continue;
    comptes.set(a.libelle, (comptes.get(a.libelle) ?? 0) + 1);
  }
  const resume = [...comptes].map(([l, n]) => (n > 1 ? `${l} ×${n}` : l)).join(', ');
  const n = alertes.length;
  return `${n} alerte${n > 1 ? 's' : ''} · ${resume}`;
}

/** The map search opened by "Position" (an external app on a device, a new tab in a browser). */
export function urlPosition(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

export interface VueAlerte {
  id: number;
  couleur: string;
  titre: string;
  creeAt: unknown;
  detail: string;
  /** "+" and the driver's number, when he has one. */
  telephoneChauffeur: string | null;
  telephonePassager: string | null;
  courseId: number | null;
  avecCourse: boolean;
  position: { lat: number; lng: number } | null;
  prise: boolean;
}

function point(v: unknown): { lat: number; lng: number } | null {
  if (!estObjet(v)) return null;
  const { lat, lng } = v;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Reads one alert record; throws on a record a card cannot be drawn from (no driver, no id). */
export function lireAlerte(r: unknown): VueAlerte {
  if (!estObjet(r)) throw new TypeError('alerte');
  const id = entier(r, 'id');
  const chauffeur = objet(r, 'chauffeur');
  const nom = texte(chauffeur, 'nom');
  const course = objetOuRien(r, 'course');
  const passager = course ? objetOuRien(course, 'passager') : null;
  const priseEnCharge = objetOuRien(r, 'prise_en_charge');
  const parties: string[] = [];
  if (present(r.detail)) parties.push(affiche(r.detail));
  if (course) parties.push(`${affiche(course.reference)} · passager ${affiche(passager?.nom)}`);
  if (present(r.reponse_chauffeur_at)) parties.push('Le chauffeur a répondu « Tout va bien ».');
  if (prise(r)) parties.push(`Pris en charge par ${affiche(priseEnCharge?.par)}`);
  return {
    id,
    couleur: r.type === 'sos' ? COULEUR_SOS : COULEUR_AUTRE,
    titre: `${affiche(r.libelle)} · ${nom}`,
    creeAt: r.cree_at,
    detail: parties.join(' · '),
    telephoneChauffeur: present(chauffeur.telephone) ? `+${affiche(chauffeur.telephone)}` : null,
    telephonePassager: present(passager?.telephone) ? affiche(passager?.telephone) : null,
    courseId: course ? entierOuRien(course, 'id') : null,
    avecCourse: course !== null,
    position: point(r.position_actuelle) ?? point(r.position),
    prise: prise(r),
  };
}

/** A short notice for a record no card can be drawn from, naming it when possible. */
export function noticeAlerte(r: unknown): string {
  const nom = estObjet(r) ? (r.libelle ?? r.id) : undefined;
  return nom === undefined || nom === null
    ? 'Alerte illisible : fiche incomplète reçue du back-office.'
    : `Alerte ${affiche(nom)} illisible : fiche incomplète reçue du back-office.`;
}

export type GenreAction = 'chauffeur' | 'passager' | 'carte' | 'position' | 'prendre' | 'cloturer';

export const LIBELLES_ACTIONS: Record<GenreAction, string> = {
  chauffeur: 'Chauffeur',
  passager: 'Passager',
  carte: 'Carte',
  position: 'Position',
  prendre: "Je m'en occupe",
  cloturer: 'Clôturer',
};

/** The card's actions, in the order they are drawn. */
export function actionsAlerte(v: VueAlerte): GenreAction[] {
  const a: GenreAction[] = [];
  if (v.telephoneChauffeur !== null) a.push('chauffeur');
  if (v.avecCourse) {
    if (v.telephonePassager !== null) a.push('passager');
    if (v.courseId !== null) a.push('carte');
  } else if (v.position !== null) a.push('position');
  if (!v.prise) a.push('prendre');
  a.push('cloturer');
  return a;
}

/** The tab title while the page is hidden and an untaken SOS waits. */
export const TITRE_SOS = 'SOS · Dispatch';

interface DocumentTitre {
  title: string;
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', f: () => void): void;
  removeEventListener(type: 'visibilitychange', f: () => void): void;
}

/** Puts "SOS · Dispatch" in the tab title while hidden with an untaken SOS; gives the title back after. */
export class TitreSos {
  #sos = false;
  #avant: string | null = null;
  readonly #surVisibilite = () => this.#appliquer();

  readonly #doc: DocumentTitre;
  constructor(doc: DocumentTitre) {
    this.#doc = doc;
    doc.addEventListener('visibilitychange', this.#surVisibilite);
  }

  signaler(sos: boolean): void {
    this.#sos = sos;
    this.#appliquer();
  }

  arreter(): void {
    this.#doc.removeEventListener('visibilitychange', this.#surVisibilite);
    this.#sos = false;
    this.#appliquer();
  }

  #appliquer(): void {
    if (this.#sos && this.#doc.hidden) {
      if (this.#avant === null) this.#avant = this.#doc.title;
      this.#doc.title = TITRE_SOS;
    } else if (this.#avant !== null) {
      this.#doc.title = this.#avant;
      this.#avant = null;
    }
  }
}

const INDICE_NOTE = 'Appelé : tout va bien / police prévenue…';
export const CLASSE_CLOTURE = 'alerte-cloture';

// Module constants: the alert is drawn again while open, and fresh objects would reset the field.
const ENTREES_CLOTURE: NonNullable<OptionsAlerte['inputs']> = [
  {
    name: 'note',
    type: 'text',
    placeholder: INDICE_NOTE,
    attributes: { maxlength: 255, autocapitalize: 'sentences', 'aria-label': "Ce qui s'est passé" },
  },
];
const BOUTONS_CLOTURE: OptionsAlerte['boutons'] = [
  { text: 'Annuler', role: 'cancel' },
  { text: 'Clôturer', role: 'confirm' },
];

export interface DependancesBandeau {
  api: Pick<ClientApi, 'post'>;
  /** The dashboard's place: dialogs, snack bar, and whether it is still shown. */
  contexte: Contexte;
  /** The dashboard's refresh. */
  actualiser(): Promise<void> | void;
  /** Opens the ride map for a ride id. */
  voirCarte(id: number): Promise<void> | void;
  lanceur: Lanceur;
  /** Places a call (the app's `appeler`, with its fallback message). */
  appeler(numero: string): void;
  /** Where the tab title lives; none outside a browser. */
  document?: DocumentTitre;
  /** The post's journal. */
  journal?: Journal;
}

export class _BandeauAlertesState extends EtatEcran {
  /** None: automatic (open while an SOS waits untaken). */
  _deplie: boolean | null = null;
  _sosVus = new Set<number>();
  alertes: readonly unknown[];
  /** The alerts in the order the banner draws them (see ordreAlertes). */
  ordonnees: readonly unknown[];
  /**
   * The alert this operator has just taken over: its card keeps the banner open until he closes
   * the alert or folds the banner, instead of vanishing under his hand.
   */
  #gardee: number | null = null;
  #titre: TitreSos | null = null;

  readonly #d: DependancesBandeau;
  constructor(d: DependancesBandeau, alertesRecues: readonly unknown[]) {
    super(d.contexte);
    this.#d = d;
    this.alertes = alertesRecues;
    this.ordonnees = ordreAlertes(alertesRecues);
  }

  get gardee(): number | null {
    return this.#gardee;
  }

  override monter(): void {
    super.monter();
    if (this.#d.document) this.#titre = new TitreSos(this.#d.document);
    this.#titre?.signaler(this.alertes.some(estSosNonPris));
  }

  override demonter(): void {
    super.demonter();
    this.#titre?.arreter();
    this.#titre = null;
  }

  get deplie(): boolean {
    return this._deplie ?? (this.#gardee !== null || this.alertes.some(estSosNonPris));
  }

  get sos(): boolean {
    return this.alertes.some(estSos);
  }

  /**
   * The dashboard passed a new list. Called while the view draws it, so it changes the state
   * without telling the view (which is drawing that very state).
   */
  recevoir(alertesRecues: readonly unknown[]): void {
    if (alertesRecues === this.alertes) return;
    const sos = new Set<number>();
    for (const a of alertesRecues)
      if (estSos(a) && Number.isInteger((a as Json).id)) sos.add((a as Json).id as number);
    if ([...sos].some((id) => !this._sosVus.has(id))) this._deplie = null;
    this._sosVus = sos;
    this.alertes = alertesRecues;
    // Closed (here or elsewhere), the kept alert leaves the list and lets the banner fold.
    if (this.#gardee !== null && !alertesRecues.some((a) => estObjet(a) && a.id === this.#gardee))
      this.#gardee = null;
    this.ordonnees = ordreAlertes(alertesRecues, this.#gardee);
    this.#titre?.signaler(alertesRecues.some(estSosNonPris));
  }

  basculer = (): void => {
    this.reconstruire(() => {
      this._deplie = !this.deplie;
      if (!this._deplie) this.#garder(null);
    });
  };

  #garder(id: number | null): void {
    this.#gardee = id;
    this.ordonnees = ordreAlertes(this.alertes, id);
  }

  #erreur(e: unknown): void {
    if (this.monte) afficherErreur(this.#d.contexte, e);
    // The write may have gone through: the board shows at once what the back office holds.
    if (e instanceof ApiException && e.issueInconnue) void this.#d.actualiser();
  }

  /** Alerts with a take-over or a closing under way (its dialog, its write): a second press does nothing. */
  readonly #enCours = new Set<number>();

  async #unParAlerte(id: number, f: () => Promise<void>): Promise<void> {
    if (this.#enCours.has(id)) return;
    this.#enCours.add(id);
    try {
      await f();
    } finally {
      this.#enCours.delete(id);
    }
  }

  // Writes are never optimistic: the card changes only once the refresh shows what the back office did.

  _prendre = (id: number): Promise<void> =>
    this.#unParAlerte(id, async () => {
      try {
        await journaliser(
          this.#d.journal,
          { genre: 'alerte_prise', alerteId: id },
          this.#d.api.post(chemins.prendreAlerte(id)),
        );
      } catch (e) {
        this.#erreur(e);
        return;
      }
      if (this.monte) this.reconstruire(() => this.#garder(id));
      await this.#d.actualiser();
    });

  _cloturer = (id: number): Promise<void> =>
    this.#unParAlerte(id, async () => {
      const r = await this.#d.contexte.nav.alerte({
        titre: "Clôturer l'alerte",
        inputs: ENTREES_CLOTURE,
        boutons: BOUTONS_CLOTURE,
        classe: CLASSE_CLOTURE,
      });
      const note = (r.valeurs.note ?? '').trim();
      if (r.role !== 'confirm') return;
      try {
        await journaliser(
          this.#d.journal,
          { genre: 'alerte_cloturee', alerteId: id, note },
          this.#d.api.post(chemins.cloturerAlerte(id), { note }),
        );
      } catch (e) {
        this.#erreur(e);
        return;
      }
      await this.#d.actualiser();
    });

  agir(genre: GenreAction, v: VueAlerte): void {
    switch (genre) {
      case 'chauffeur':
        if (v.telephoneChauffeur !== null) this.#d.appeler(v.telephoneChauffeur);
        return;
      case 'passager':
        if (v.telephonePassager !== null) this.#d.appeler(v.telephonePassager);
        return;
      case 'carte':
        if (v.courseId !== null) void this.#d.voirCarte(v.courseId);
        return;
      case 'position':
        if (v.position !== null) void this.#d.lanceur.ouvrir(urlPosition(v.position.lat, v.position.lng));
        return;
      case 'prendre':
        void this._prendre(v.id);
        return;
      case 'cloturer':
        void this._cloturer(v.id);
        return;
    }
  }
}
