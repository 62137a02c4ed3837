// The dashboard's logic: the refresh cycle, the rings and the SOS alarm, the open tab, the cards' actions, sign-out.

import { Api, ApiException, type ClientApi, lireReponseEcriture } from '../../core/api';
import type { CandidatsCarte, Ecrans, VerifierDemande, VueTableau } from '../../core/application';
import { afficherErreur, texteErreur } from '../../core/controles/messages';
// Loaded with the board, not on first use: the second refresh needs it, and a code fetch failing in a
// network cut would fail that refresh as an unreadable reply, around the request path's offline rules.
import { fusionnerTableau, varianteTableau, versionTableau } from '../../core/delta';
import { marquer } from '../../core/essais';
import { EtatEcran } from '../../core/etat';
import { fcfa } from '../../core/format';
import { type Journal, journaliser } from '../../core/journal/journal';
import {
  affiche,
  ErreurDonnees,
  entier,
  estObjet,
  type Json,
  nombre,
  nombreOuRien,
  objetOuRien,
  texte,
} from '../../core/json';
import type { Contexte } from '../../core/navigation';
import type { ServiceNotifications } from '../../core/notifications';
import { Observable } from '../../core/observable';
import type { OngletRetenu } from '../../core/ongletRetenu';
import type { Alarme, Haptique, Sonnerie } from '../../core/plateforme/alerte';
import { chemins } from '../../core/ressources';
import { SEUIL_DEPOT_DEFAUT, type SeuilDepot } from '../../core/seuilDepot';
import { cederLaMain } from '../../core/taches';
import { observerTableau } from '../journal/observerTableau';
import type { ActionCourse } from './actionsFiches';
import { lireSeuil } from './argentDehors';
import { estSosNonPris, ids, lireTableau, Partage, type Tableau } from './lecture';
import { PERIODE_RAFRAICHISSEMENT_MS } from './rafraichissement';
import { DUREE_NOUVELLE_MS, type FiltreChauffeur } from './recherche';
import type { VueCourse } from './vues';

/**
 * How long after start-up a cached board may stand with no reply at all before the offline strip says
 * it may be out of date (a reply on a working line takes well under this; a dead one, the time limit).
 */
export const ATTENTE_PREMIERE_REPONSE_MS = 400;

/** The sheets, dialogs and screens the dashboard opens (each shows its own errors unless said). */
export interface FeuillesTableau extends Ecrans {
  /** The counted amount, or undefined when the operator gave up. */
  compter(
    contexte: Contexte,
    nom: string,
    attendu: number,
    declare: number | null,
  ): Promise<number | undefined>;
  confirmerFinService(contexte: Contexte, chauffeur: Json): Promise<boolean>;
  afficherCode(contexte: Contexte, reference: string, code: string): Promise<void>;
  /** The order-created dialog with the ride's start code; completes when closed, however. */
  confirmerCourseCreee(contexte: Contexte, course: Json): Promise<void>;
}

export interface DependancesTableau {
  api: ClientApi;
  contexte: Contexte;
  sonnerie: Sonnerie;
  haptique: Haptique;
  notifications: ServiceNotifications;
  feuilles: FeuillesTableau;
  /** Replaces the whole stack by the sign-in screen. */
  ouvrirConnexion(): void;
  /** Dials a number (the snack bar shows it when the device cannot). */
  appeler(numero: string): void;
  /** Where the open tab is remembered for a reload of the page. */
  onglet: OngletRetenu;
  /** Calls back when the app comes back to the foreground or the network comes back. */
  premierPlan(f: () => void): () => void;
  /** Where time is read (ages, freshness): the system clock, or a test's. */
  maintenant(): number;
  /** The post's journal. */
  journal?: Journal;
  /** Where the cash threshold is kept. */
  seuilDepot?: SeuilDepot;
  /** Cold start: the response cache's board, read before the screen was drawn; its first drawing shows it. */
  tableauEnCache?: Json | null;
}

/** Records beyond which a board's reading and its display are two tasks. */
export const GRAND_TABLEAU = 1000;

/** What the operator picked on the console: a card and its marker. */
export interface Selection {
  genre: 'demande' | 'chauffeur';
  id: number;
}

export class _EcranTableauState extends EtatEcran {
  _tableau: Json | null = null;
  _erreur: string | null = null;
  _operateur: Json | null = null;
  _minuterie: ReturnType<typeof setInterval> | null = null;
  _abonnement: (() => void) | null = null;
  _demandesVues = new Set<number>();
  _alertesVues = new Set<number>();
  _sonnerie: Alarme | null = null;

  /** The payload as read, with unchanged records kept from the previous one. */
  vue: Tableau | null = null;

  // The console's aids: they change what is shown and how it is found, never what the board holds.
  recherche = '';
  filtres: ReadonlySet<FiltreChauffeur> = new Set();
  selection: Selection | null = null;
  /** Drivers listed by the cash they carry, most first. */
  trierEspeces = false;
  /** Above it, a driver's card advises a cash deposit. */
  seuilDepot: number;
  /** The tab shown: 0 requests, 1 rides, 2 drivers, 3 the map (phones only); remembered for a reload. */
  onglet: number;
  /**
   * When the board was last fetched from the back office itself (not from the offline cache). Its own
   * listeners: a refresh that changed nothing redraws this stamp alone, not the dashboard.
   */
  readonly fraicheur = new Observable<number | null>(null);
  /** Requests that arrived after the first board, with when they arrived, until seen. */
  readonly #nouvelles = new Map<number, number>();
  /** Set to the next time a "Nouvelle" label is due to go. */
  #finNouvelle: ReturnType<typeof setTimeout> | null = null;
  /** Changes whenever a "Nouvelle" label comes or goes: the request list is drawn again then. */
  nouvelles = 0;
  #finPremierPlan: (() => void) | null = null;
  #attenteReponse: ReturnType<typeof setTimeout> | null = null;

  // Refreshes overlap; a reply is applied only if no later refresh has been applied already.
  #dernierLance = 0;
  #dernierApplique = 0;
  readonly #partage = new Partage();

  constructor(readonly d: DependancesTableau) {
    super(d.contexte);
    this.onglet = d.onglet.lire();
    this.seuilDepot = d.seuilDepot?.lire() ?? SEUIL_DEPOT_DEFAUT;
    if (d.tableauEnCache) this.#montrerCache(d.tableauEnCache);
  }

  get api(): ClientApi {
    return this.d.api;
  }

  override monter(): void {
    super.monter();
    // Taken before the first request leaves: a reply to any of them counts.
    const repere = this.d.api.repereReponses();
    const monteA = performance.now();
    void this._chargerProfil();
    void this.#depuisCache(repere, monteA);
    void this._rafraichir();
    this._minuterie = setInterval(() => void this._rafraichir(), PERIODE_RAFRAICHISSEMENT_MS);
    this._abonnement = this.d.notifications.evenements.ecouter(() => void this._rafraichir());
    void this.d.notifications.demarrer(this.d.api);
    this.#finPremierPlan = this.d.premierPlan(() => void this._rafraichir());
  }

  override demonter(): void {
    super.demonter();
    this._sonnerie?.arreter();
    this._sonnerie = null;
    if (this._minuterie !== null) clearInterval(this._minuterie);
    this._minuterie = null;
    this._abonnement?.();
    this._abonnement = null;
    this.#finPremierPlan?.();
    this.#finPremierPlan = null;
    if (this.#attenteReponse !== null) clearTimeout(this.#attenteReponse);
    this.#attenteReponse = null;
    if (this.#finNouvelle !== null) clearTimeout(this.#finNouvelle);
    this.#finNouvelle = null;
  }

  get derniereMaj(): number | null {
    return this.fraicheur.valeur;
  }

  maintenant(): number {
    return this.d.maintenant();
  }

  chercher(texte: string): void {
    this.reconstruire(() => {
      this.recherche = texte;
    });
  }

  basculerFiltre(f: FiltreChauffeur): void {
    const filtres = new Set(this.filtres);
    if (!filtres.delete(f)) filtres.add(f);
    this.reconstruire(() => {
      this.filtres = filtres;
    });
  }

  basculerTriEspeces(): void {
    this.reconstruire(() => {
      this.trierEspeces = !this.trierEspeces;
    });
  }

  /** The menu's setting: the threshold typed in a dialog; a value that is not an amount changes nothing. */
  async reglerSeuilDepot(): Promise<void> {
    const r = await this.d.contexte.nav.alerte({
      titre: 'Seuil de dépôt conseillé',
      message: 'Au-delà de ce montant en espèces, la fiche du chauffeur affiche « Dépôt conseillé ».',
      inputs: [
        {
          name: 'seuil',
          type: 'text',
          value: String(this.seuilDepot),
          attributes: { inputmode: 'numeric', 'aria-label': 'Seuil en francs' },
        },
      ],
      boutons: BOUTONS_SEUIL,
    });
    if (r.role !== 'confirm' || !this.monte) return;
    const n = lireSeuil(r.valeurs.seuil ?? '');
    if (n === null) this._message('Seuil non modifié : indiquez un montant en francs.');
    else this.changerSeuilDepot(n);
  }

  changerSeuilDepot(n: number): void {
    this.d.seuilDepot?.retenir(n);
    this.reconstruire(() => {
      this.seuilDepot = n;
    });
  }

  choisirOnglet(n: number): void {
    this.d.onglet.retenir(n);
    this.reconstruire(() => {
      this.onglet = n;
    });
  }

  appeler = (numero: string): void => this.d.appeler(numero);

  /** A ride card's action (see `ACTIONS_COURSE`); `v` is what the card read from `course`. */
  agir(action: ActionCourse, course: Json, v?: VueCourse): void {
    switch (action) {
      case 'refuser':
      case 'annuler':
        void this._annuler(course);
        return;
      case 'attribuer':
        void this._attribuer(course);
        return;
      case 'carte':
        if (v !== undefined && v.id !== null) void this._voirCarte(v.id);
        return;
      case 'chauffeur':
        if (v !== undefined && v.chauffeurTelephone !== null) this.d.appeler(v.chauffeurTelephone);
        return;
      case 'code':
        void this._voirCode(course);
        return;
    }
  }

  choisir(selection: Selection | null): void {
    this.reconstruire(() => {
      this.selection = selection;
    });
  }

  /** "Nouvelle" on a request card: arrived after the first board, not yet seen, less than 60 s ago. */
  estNouvelle(id: number | null, maintenant = this.maintenant()): boolean {
    if (id === null) return false;
    const arrivee = this.#nouvelles.get(id);
    return arrivee !== undefined && maintenant - arrivee < DUREE_NOUVELLE_MS;
  }

  /**
   * The request's card has been on screen: it is no longer new. The card takes its label off by itself
   * (see `useVu`), and any later drawing of it draws none: drawing the board again for one label cost
   * a render of the list and a frame, 3 s after each new request.
   */
  marquerVue(id: number): void {
    this.#nouvelles.delete(id);
  }

  /**
   * "Nouvelle" goes by itself after a while: the screen is drawn again when the oldest label is due,
   * since a board that does not change is not.
   */
  #planifierFinNouvelle(): void {
    if (this.#finNouvelle !== null) clearTimeout(this.#finNouvelle);
    this.#finNouvelle = null;
    if (this.#nouvelles.size === 0 || !this.monte) return;
    const premiere = Math.min(...this.#nouvelles.values());
    const reste = Math.max(0, premiere + DUREE_NOUVELLE_MS - this.maintenant());
    this.#finNouvelle = setTimeout(() => {
      this.#finNouvelle = null;
      const t = this.maintenant();
      let parties = false;
      for (const [id, arrivee] of this.#nouvelles)
        if (t - arrivee >= DUREE_NOUVELLE_MS) parties = this.#nouvelles.delete(id) || parties;
      if (parties)
        this.reconstruire(() => {
          this.nouvelles++;
        });
      this.#planifierFinNouvelle();
    }, reste);
  }

  /** The operator holds the cash role. */
  get caisse(): boolean {
    return this._operateur?.caisse === true;
  }

  _rafraichir = async (): Promise<void> => {
    const numero = ++this.#dernierLance;
    let payload: Json;
    let lu: Tableau;
    try {
      payload = await this.#chargerTableau();
      marquer('kelto:tableau-recu');
      if (!this.monte || numero < this.#dernierApplique) return;
      // The very board held: nothing to read, ring or draw again; only the freshness stamp moves.
      if (payload === this._tableau && this.vue !== null && this._erreur === null) {
        this.#dernierApplique = numero;
        if (!Api.horsLigne.valeur) this.fraicheur.valeur = this.maintenant();
        marquer('kelto:tableau-applique');
        return;
      }
      lu = lireTableau(payload);
      // A large board's parse and its display run in two tasks, not one long one.
      if (lu.demandes.length + lu.en_cours.length + lu.chauffeurs.length > GRAND_TABLEAU) {
        await cederLaMain();
        if (!this.monte || numero < this.#dernierApplique) return;
      }
    } catch (e) {
      if (!this.monte || numero < this.#dernierApplique) return;
      if (e instanceof ApiException && e.genre === 'session') {
        this._versConnexion();
        return;
      }
      const message = texteErreur(e);
      this.reconstruire(() => {
        this._erreur = message;
      });
      return;
    }
    this.#dernierApplique = numero;
    if (this.d.journal) observerTableau(this.d.journal, lu);

    const demandes = ids(lu.demandes);
    const nouvelleDemande = [...demandes].some((id) => !this._demandesVues.has(id));
    const maintenant = this.maintenant();
    const nouvellesAvant = this.#nouvelles.size;
    if (this._tableau !== null)
      for (const id of demandes) if (!this._demandesVues.has(id)) this.#nouvelles.set(id, maintenant);
    for (const id of this.#nouvelles.keys()) if (!demandes.has(id)) this.#nouvelles.delete(id);
    if (this.#nouvelles.size !== nouvellesAvant || (nouvelleDemande && this._tableau !== null)) {
      this.nouvelles++;
      this.#planifierFinNouvelle();
    }
    if (this._tableau !== null && nouvelleDemande) {
      this.d.sonnerie.jouer('ordinaire');
      this.d.haptique.impactFort();
    }
    this._demandesVues = demandes;

    const alertes = ids(lu.alertes);
    const nouvelles = lu.alertes.filter(
      (a) => estObjet(a) && Number.isInteger(a.id) && !this._alertesVues.has(a.id as number),
    );
    if (nouvelles.length > 0) {
      // A new SOS rings with the alarm's own tone at once, not with a request's.
      this.d.sonnerie.jouer(nouvelles.some((a) => estObjet(a) && a.type === 'sos') ? 'sos' : 'ordinaire');
      this.d.haptique.vibrer();
    }
    this._alertesVues = alertes;

    if (!lu.alertes.some(estSosNonPris)) {
      this._sonnerie?.arreter();
      this._sonnerie = null;
    } else if (this._sonnerie === null) this._sonnerie = this.d.sonnerie.alarme();

    const [d, c, ch, a] = this.#partage.partager([lu.demandes, lu.en_cours, lu.chauffeurs, lu.alertes]);
    const vue: Tableau = {
      ...lu,
      demandes: d ?? [],
      en_cours: c ?? [],
      chauffeurs: ch ?? [],
      alertes: a ?? [],
    };
    this._tableau = payload;
    if (!Api.horsLigne.valeur) this.fraicheur.valeur = maintenant;
    // A board in which nothing changed (most polls of a quiet hour) leaves the screen as it is.
    if (this._erreur !== null || this.vue === null || !memeTableau(this.vue, vue))
      this.reconstruire(() => {
        this.vue = vue;
        this._erreur = null;
      });
    marquer('kelto:tableau-applique');
  };

  /**
   * The board, whole. When the back office numbers its boards, only the changes since the one held
   * are asked for and merged into it; on any doubt the whole board is asked again. A back office
   * that does not number them is asked `tableau` as always.
   */
  async #chargerTableau(): Promise<Json> {
    const tenu = this._tableau;
    const variante = varianteTableau(tenu);
    if (variante === undefined) return this.d.api.get(chemins.tableau);
    // A board fetched in a session that has ended since (sign-out, 401) is never kept for the next.
    const lecture = this.d.api.lecture();
    let fusion = fusionnerTableau(tenu, await this.d.api.get(chemins.tableau, variante));
    if ('doute' in fusion) fusion = fusionnerTableau(null, await this.d.api.get(chemins.tableau));
    if ('doute' in fusion) throw new TypeError(fusion.doute);
    // The client caches only the plain path's replies: a new merged board is kept there by hand.
    if (versionTableau(fusion.tableau) !== versionTableau(tenu))
      this.d.api.retenir(chemins.tableau, fusion.tableau, lecture);
    return fusion.tableau;
  }

  /**
   * Cold start: the last known board is shown at once from the response cache while the first refresh
   * is on its way. It is only shown: the rings, the alarm and the error rules wait for the first board
   * the back office sends, as if nothing had been applied yet. A back office still silent shortly
   * after start-up raises the offline strip over it: what shows may be out of date, and waiting out
   * the request's time limit would leave the operator believing it current.
   */
  async #depuisCache(repere: number, monteA: number): Promise<void> {
    if (this.vue === null) {
      const cache = await this.d.api.enCache(chemins.tableau);
      if (cache === null || !this.monte || this.vue !== null || !this.#montrerCache(cache)) return;
    } else if (this._tableau !== null) return; // mounted again after the network's board: nothing to wait for
    const reste = Math.max(0, ATTENTE_PREMIERE_REPONSE_MS - (performance.now() - monteA));
    this.#attenteReponse = setTimeout(() => {
      this.#attenteReponse = null;
      if (this.monte) this.d.api.sansReponseDepuis(repere);
    }, reste);
  }

  /** False when the cached board cannot be read: the screen then waits for the network. */
  #montrerCache(cache: Json): boolean {
    let lu: Tableau;
    try {
      lu = lireTableau(cache);
    } catch {
      return false;
    }
    const [d, c, ch, a] = this.#partage.partager([lu.demandes, lu.en_cours, lu.chauffeurs, lu.alertes]);
    this.reconstruire(() => {
      this.vue = { ...lu, demandes: d ?? [], en_cours: c ?? [], chauffeurs: ch ?? [], alertes: a ?? [] };
    });
    return true;
  }

  async _chargerProfil(): Promise<void> {
    try {
      const r = await this.d.api.get(chemins.moi);
      if (!this.monte) return;
      const operateur = r.operateur;
      this.reconstruire(() => {
        this._operateur = estObjet(operateur) ? operateur : null;
      });
      if (estObjet(operateur))
        this.d.journal?.definirOperateur(affiche(operateur.email ?? operateur.nom), affiche(operateur.nom));
    } catch (e) {
      // Whatever the failure: empty name, cash buttons hidden. A refusal or a network failure is the
      // back office's answer; anything else is a fault of ours, kept with its stack for whoever debugs.
      if (!(e instanceof ApiException)) {
        console.error('Profil de l’opérateur non lu :', e);
        return;
      }
      if (e.genre === 'session' && this.monte) this._versConnexion();
    }
  }

  _versConnexion(): void {
    this.d.ouvrirConnexion();
  }

  _deconnecter = async (): Promise<void> => {
    await this.d.notifications.arreter(this.d.api);
    try {
      await this.d.api.post(chemins.deconnexion);
    } catch {
      // signed out locally all the same
    }
    await this.d.api.enregistrerJeton(null);
    if (this.monte) this._versConnexion();
  };

  _message(texte: string): void {
    if (this.monte) this.d.contexte.nav.afficherSnack(texte);
  }

  #erreurAction(e: unknown): void {
    if (this.monte) afficherErreur(this.d.contexte, e);
    // The write may have gone through: the board shows at once what the back office holds.
    if (this.monte && e instanceof ApiException && e.issueInconnue) void this._rafraichir();
  }

  /** What the assignment sheet reads of the board while it is open over it. */
  readonly vueTableau: VueTableau = {
    lire: () => this.vue,
    abonner: this.abonner,
    candidats: new Observable<CandidatsCarte | null>(null),
  };

  encoreDemande(course: Json): VerifierDemande {
    return async () => {
      await this._rafraichir();
      if (this.vue === null || this._erreur !== null) return true;
      return ids(this.vue.demandes).has(course.id as number);
    };
  }

  /**
   * A card's action: a record it cannot read (the sheet's reader refuses it before opening) is told in
   * the snack bar with the reader's own words, never a silent failure. With `cle`, one flow per
   * record at a time: a press while the record's dialog is open, its write is under way or the board
   * is being re-read after it does nothing (a double tap is not a second write).
   */
  #action<A extends unknown[]>(
    f: (...a: A) => Promise<void>,
    cle?: (...a: A) => string,
  ): (...a: A) => Promise<void> {
    return async (...a) => {
      const k = cle?.(...a);
      if (k !== undefined) {
        if (this.#enCours.has(k)) return;
        this.#enCours.add(k);
      }
      try {
        await f(...a);
      } catch (e) {
        if (e instanceof ErreurDonnees) this._message(e.message);
        else this.#erreurAction(e);
      } finally {
        if (k !== undefined) this.#enCours.delete(k);
      }
    };
  }

  /** The flows under way, by record (see `#action`). */
  readonly #enCours = new Set<string>();

  // Writes are never optimistic: the operator sees success only once the back office said so.

  _attribuer = this.#action(async (course: Json): Promise<void> => {
    const verifier = this.encoreDemande(course);
    if (await this.d.feuilles.attribuer(this.d.contexte, this.d.api, course, verifier, this.vueTableau)) {
      this._message('Course attribuée : le passager voit son chauffeur arriver.');
      await this._rafraichir();
    }
  }, parCourse);

  _annuler = this.#action(async (course: Json): Promise<void> => {
    if (await this.d.feuilles.annuler(this.d.contexte, this.d.api, course, this.encoreDemande(course))) {
      this._message('Course annulée.');
      await this._rafraichir();
    }
  }, parCourse);

  _voirCarte = this.#action(async (id: number): Promise<void> => {
    await this.d.feuilles.voirCarte(this.d.contexte, this.d.api, id);
  });

  // Held until the code's dialog is closed: a tap that lands on the card meanwhile asks nothing more.
  _voirCode = this.#action(async (course: Json): Promise<void> => {
    let code: string;
    try {
      code = await journaliser(
        this.d.journal,
        { genre: 'code', courseId: entier(course, 'id'), reference: affiche(course.reference) },
        this.d.api
          .post(chemins.code(entier(course, 'id')))
          .then((r) => lireReponseEcriture(() => texte(r, 'code'))),
      );
      if (!this.monte) return;
    } catch (e) {
      this.#erreurAction(e);
      return;
    }
    await this.d.feuilles.afficherCode(this.d.contexte, affiche(course.reference), code);
  }, parCourse);

  _courseTelephone = this.#action(
    async (): Promise<void> => {
      const course = await this.d.feuilles.courseTelephone(this.d.contexte, this.d.api, () =>
        this._rafraichir(),
      );
      if (course === undefined || !this.monte) return;
      await this.d.feuilles.confirmerCourseCreee(this.d.contexte, course);
      void this._rafraichir();
      if (this.monte) await this._attribuer(course);
    },
    () => 'telephone',
  );

  _recevoirEspeces = this.#action(async (chauffeur: Json): Promise<void> => {
    const attendu = nombre(chauffeur, 'especes_a_remettre');
    const declare = nombreOuRien(chauffeur, 'especes_declarees');
    const recu = await this.d.feuilles.compter(this.d.contexte, affiche(chauffeur.nom), attendu, declare);
    if (recu === undefined) return;
    try {
      const ecart = await journaliser(
        this.d.journal,
        { genre: 'especes', chauffeur: affiche(chauffeur.nom), declare, recu },
        this.d.api
          .post(chemins.especes(entier(chauffeur, 'id')), { montant_recu: recu })
          .then((r) => lireReponseEcriture(() => nombre(r, 'ecart'))),
        (ecart) => ({ ecart }),
      );
      const fin = ecart === 0 ? ', montant juste.' : `, écart ${ecart > 0 ? '+' : ''}${fcfa(ecart)}.`;
      this._message(`Clôture validée : ${fcfa(recu)} reçus${fin}`);
      await this._rafraichir();
    } catch (e) {
      this.#erreurAction(e);
    }
  }, parChauffeur);

  _basculerService = this.#action(async (chauffeur: Json, valeur: boolean): Promise<void> => {
    const vehicule = objetOuRien(chauffeur, 'vehicule');
    if (!valeur && vehicule !== null) {
      if (!(await this.d.feuilles.confirmerFinService(this.d.contexte, chauffeur))) return;
    }
    try {
      await journaliser(
        this.d.journal,
        { genre: 'service', chauffeur: affiche(chauffeur.nom), enService: valeur },
        this.d.api.post(chemins.service(entier(chauffeur, 'id')), { en_service: valeur }),
      );
      await this._rafraichir();
    } catch (e) {
      this.#erreurAction(e);
    }
  }, parChauffeur);
}

const BOUTONS_SEUIL = [
  { text: 'Annuler', role: 'cancel' },
  { text: 'Enregistrer', role: 'confirm' },
];

/** Two readings of the board that draw the same: the same lists (see `Partage`) and the same figures. */
function memeTableau(a: Tableau, b: Tableau): boolean {
  return (
    a.demandes === b.demandes &&
    a.en_cours === b.en_cours &&
    a.chauffeurs === b.chauffeurs &&
    a.alertes === b.alertes &&
    Object.is(a.terminees, b.terminees) &&
    a.encaisse === b.encaisse &&
    a.clotures === b.clotures &&
    a.serviceCoupe === b.serviceCoupe
  );
}

const parCourse = (course: Json): string => `course:${String(course.id)}`;
const parChauffeur = (chauffeur: Json): string => `chauffeur:${String(chauffeur.id)}`;
