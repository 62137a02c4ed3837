// The post's journal: what was done from this device and what the board showed, kept per operator on
// the device. Everything goes in through `noter`, which stamps, cleans and stores each entry.
import { ApiException } from '../api';

export type GenreEntree =
  | 'connexion'
  | 'attribution'
  | 'refus'
  | 'annulation'
  | 'code'
  | 'especes'
  | 'service'
  | 'telephone'
  | 'alerte_prise'
  | 'alerte_cloturee'
  | 'demande_vue'
  | 'prise_ailleurs'
  | 'sos';

export const LIBELLES_GENRE: Record<GenreEntree, string> = {
  connexion: 'Connexion',
  attribution: 'Attribution',
  refus: 'Refus',
  annulation: 'Annulation',
  code: 'Code de départ',
  especes: 'Clôture d’espèces',
  service: 'Service',
  telephone: 'Commande par téléphone',
  alerte_prise: 'Alerte prise en charge',
  alerte_cloturee: 'Alerte clôturée',
  demande_vue: 'Demande vue',
  prise_ailleurs: 'Prise par un autre poste',
  sos: 'SOS levé',
};

/** Done, refused by the back office (its message kept), sent with no answer, or only seen on the board. */
export type Issue = 'faite' | 'refusee' | 'inconnue' | 'vue';

export const LIBELLES_ISSUE: Record<Issue, string> = {
  faite: 'faite',
  refusee: 'refusée',
  inconnue: 'issue inconnue',
  vue: 'vue',
};

export interface Entree {
  /** Given by the store. */
  id?: number;
  /** When, on the device's clock (ms). */
  a: number;
  operateur: string;
  genre: GenreEntree;
  issue: Issue;
  /** The back office's refusal, or the unknown outcome's text. */
  message?: string;
  courseId?: number;
  alerteId?: number;
  reference?: string;
  chauffeur?: string;
  vehicule?: string;
  motif?: string;
  note?: string;
  declare?: number | null;
  recu?: number;
  ecart?: number;
  enService?: boolean;
}

/** What a write site gives: the journal adds the time and the operator. */
export type Note = Omit<Entree, 'a' | 'operateur' | 'issue'> & { issue?: Issue; erreur?: unknown };

/** Where entries are kept: IndexedDB on the device, memory in training and tests. */
export interface MagasinJournal {
  ajouter(e: Entree): Promise<void>;
  /** One operator's entries, oldest first. */
  lister(operateur: string): Promise<Entree[]>;
  /** Removes every entry older than `avant`. */
  purger(avant: number): Promise<void>;
}

export const DUREE_CONSERVATION_MS = 30 * 24 * 3600_000;

// Eight digits or more, with the separators people type: a phone number, whoever wrote it.
const NUMERO = /\+?\d[\d\s.()-]{6,}\d/g;
const MASQUE = '[numéro masqué]';

/**
 * The only way in: a passenger's number (anywhere in a free text) and the session token never reach
 * the store, nor any key the entry does not define.
 */
export function nettoyer(e: Entree, jeton: string | null): Entree {
  const texte = (s: string | undefined): string | undefined => {
    if (s === undefined) return undefined;
    let t = s;
    if (jeton) t = t.split(jeton).join('[jeton masqué]');
    return t.replace(NUMERO, (m) => ((m.match(/\d/g)?.length ?? 0) >= 8 ? MASQUE : m));
  };
  const propre: Entree = { a: e.a, operateur: texte(e.operateur) ?? '', genre: e.genre, issue: e.issue };
  for (const cle of ['message', 'reference', 'chauffeur', 'vehicule', 'motif', 'note'] as const) {
    const v = texte(e[cle]);
    if (v !== undefined) propre[cle] = v;
  }
  if (typeof e.courseId === 'number') propre.courseId = e.courseId;
  if (typeof e.alerteId === 'number') propre.alerteId = e.alerteId;
  if (typeof e.declare === 'number' || e.declare === null) propre.declare = e.declare;
  if (typeof e.recu === 'number') propre.recu = e.recu;
  if (typeof e.ecart === 'number') propre.ecart = e.ecart;
  if (typeof e.enService === 'boolean') propre.enService = e.enService;
  return propre;
}

/** A write's failure, as the journal tells it. */
export function issueEchec(e: unknown): { issue: Issue; message: string } {
  if (e instanceof ApiException)
    return { issue: e.issueInconnue ? 'inconnue' : 'refusee', message: e.message };
  return { issue: 'refusee', message: e instanceof Error ? e.message : String(e) };
}

export class MagasinJournalMemoire implements MagasinJournal {
  readonly #entrees: Entree[] = [];
  #suivant = 1;
  async ajouter(e: Entree): Promise<void> {
    this.#entrees.push({ ...e, id: this.#suivant++ });
  }
  async lister(operateur: string): Promise<Entree[]> {
    return this.#entrees.filter((e) => e.operateur === operateur);
  }
  async purger(avant: number): Promise<void> {
    const garder = this.#entrees.filter((e) => e.a >= avant);
    this.#entrees.splice(0, this.#entrees.length, ...garder);
  }
}

// What the board showed is noted once per record, however often the board is read or the app reloaded.
const UNE_FOIS: Partial<Record<GenreEntree, (e: Entree) => number | undefined>> = {
  demande_vue: (e) => e.courseId,
  prise_ailleurs: (e) => e.courseId,
  sos: (e) => e.alerteId,
};

const cleUnique = (e: Entree): string | null => {
  const id = UNE_FOIS[e.genre]?.(e);
  return id === undefined ? null : `${e.genre}:${id}`;
};

export class Journal {
  #operateur: string | null = null;
  nomOperateur = '';
  #pret: Promise<string>;
  #connaitre!: (o: Promise<string>) => void;
  #ecritures: Promise<unknown> = Promise.resolve();
  #deja = new Set<string>();
  /** Rides this post wrote about in this session (noted at once, before the store has them). */
  readonly agies = new Set<number>();
  readonly #ecouteurs = new Set<() => void>();

  constructor(
    readonly magasin: MagasinJournal,
    readonly maintenant: () => number,
    /** The session's token, masked wherever it would show up. */
    readonly jeton: () => string | null = () => null,
  ) {
    this.#pret = new Promise((r) => {
      this.#connaitre = r;
    });
  }

  /** Start-up: entries older than the keeping time go. */
  async demarrer(): Promise<void> {
    await this.magasin.purger(this.maintenant() - DUREE_CONSERVATION_MS).catch((e: unknown) => {
      console.error('Journal du poste non purgé :', e);
    });
  }

  /**
   * The signed-in operator (from `moi`), by a stable key (the e-mail) and the name to show: entries
   * noted before it is known wait for it.
   */
  definirOperateur(nom: string, affichage = nom): void {
    this.nomOperateur = affichage;
    if (this.#operateur === nom) return;
    this.#operateur = nom;
    const pret = this.magasin.lister(nom).then(
      (l) => {
        this.#deja = new Set(l.map(cleUnique).filter((c) => c !== null));
        return nom;
      },
      () => nom,
    );
    this.#connaitre(pret);
    this.#pret = pret;
    void pret.then(() => this.#prevenir());
  }

  get operateur(): string | null {
    return this.#operateur;
  }

  /** Notes an entry now; a failed write's error gives the outcome. Never throws, never waits. */
  noter(n: Note): void {
    const { erreur, issue, ...reste } = n;
    const a = this.maintenant();
    // A sign-in begins someone's shift: what follows waits to learn whose, even after another's.
    if (reste.genre === 'connexion') {
      this.#operateur = null;
      this.#pret = new Promise((r) => {
        this.#connaitre = r;
      });
    }
    const pret = this.#pret;
    const echec = erreur === undefined ? null : issueEchec(erreur);
    if (reste.courseId !== undefined && !(reste.genre in UNE_FOIS)) this.agies.add(reste.courseId);
    this.#ecritures = this.#ecritures
      .then(() => pret)
      .then((operateur) => {
        const entree = nettoyer(
          {
            ...reste,
            a,
            operateur,
            issue: echec?.issue ?? issue ?? 'faite',
            ...(echec ? { message: echec.message } : {}),
          },
          this.jeton(),
        );
        const cle = cleUnique(entree);
        if (cle !== null) {
          if (this.#deja.has(cle)) return;
          this.#deja.add(cle);
        }
        return this.magasin.ajouter(entree).then(() => this.#prevenir());
      })
      .catch((e: unknown) => console.error('Journal du poste non écrit :', e));
  }

  /** Resolves once every entry noted so far is stored. */
  async ecrit(): Promise<void> {
    await this.#ecritures;
  }

  /** The current operator's entries, newest first. */
  async lister(): Promise<Entree[]> {
    if (this.#operateur === null) return [];
    await this.ecrit();
    return (await this.magasin.lister(this.#operateur)).sort((x, y) => y.a - x.a);
  }

  ecouter(f: () => void): () => void {
    this.#ecouteurs.add(f);
    return () => this.#ecouteurs.delete(f);
  }

  #prevenir(): void {
    for (const f of this.#ecouteurs) f();
  }
}

/**
 * A write, journaled with its outcome: done (with what `apres` reads from the reply), refused with
 * the back office's message, or unknown. The write's own result or error goes on unchanged.
 */
export async function journaliser<T>(
  journal: Journal | undefined,
  note: Note,
  ecriture: Promise<T>,
  apres?: (r: T) => Partial<Note>,
): Promise<T> {
  try {
    const r = await ecriture;
    journal?.noter({ ...note, ...apres?.(r) });
    return r;
  } catch (e) {
    journal?.noter({ ...note, erreur: e });
    throw e;
  }
}
