// The page's side of the practice city: a fetch that posts each request to the worker and builds the
// reply it gets back, so the one Api keeps its error mapping, cache and offline flag in training.
import { Flux } from '../core/notifications';
import type {
  AllureVille,
  DepartVille,
  DepuisVille,
  Instantane,
  Releve,
  ReponseFormation,
  VersVille,
} from './protocole';

/** A worker, or one end of a MessageChannel in tests. */
export interface CanalVille {
  postMessage(m: VersVille): void;
  addEventListener(type: 'message', f: (e: MessageEvent<DepuisVille>) => void): void;
  removeEventListener(type: 'message', f: (e: MessageEvent<DepuisVille>) => void): void;
}

const FIN_FORMATION = JSON.stringify({ message: 'Le mode formation est terminé.' });

const SANS_CORPS = new Set([204, 205, 304]);

export class LiaisonVille {
  /** The city's push messages (the data maps, as FCM carries them). */
  readonly push = new Flux<Record<string, string>>();
  #suivant = 1;
  readonly #attente = new Map<number, (m: DepuisVille | null) => void>();
  #fermee = false;

  readonly #canal: CanalVille;
  constructor(canal: CanalVille) {
    this.#canal = canal;
    canal.addEventListener('message', this.#recevoir);
  }

  #recevoir = (e: MessageEvent<DepuisVille>): void => {
    const m = e.data;
    if (m.genre === 'push') {
      this.push.emettre(m.data);
      return;
    }
    if ('id' in m) {
      const suite = this.#attente.get(m.id);
      this.#attente.delete(m.id);
      suite?.(m);
    }
  };

  #demander(message: (id: number) => VersVille): Promise<DepuisVille | null> {
    if (this.#fermee) return Promise.resolve(null);
    const id = this.#suivant++;
    return new Promise((resoudre) => {
      this.#attente.set(id, resoudre);
      this.#canal.postMessage(message(id));
    });
  }

  fetch: typeof fetch = async (entree, init) => {
    const requete = new Request(entree, init);
    const signal = init?.signal ?? requete.signal;
    const body = requete.method === 'GET' || requete.method === 'HEAD' ? null : await requete.text();
    signal.throwIfAborted();
    let finAbandon = () => {};
    const abandon = new Promise<never>((_, rejeter) => {
      const f = () => rejeter(signal.reason ?? new DOMException('Abandon', 'AbortError'));
      signal.addEventListener('abort', f, { once: true });
      finAbandon = () => signal.removeEventListener('abort', f);
    });
    try {
      const m = await Promise.race([
        this.#demander((id) => ({
          genre: 'requete',
          id,
          method: requete.method,
          url: requete.url,
          headers: [...requete.headers],
          body,
        })),
        abandon,
      ]);
      if (m === null || m.genre !== 'reponse') {
        // Left training: whatever was still waiting gets a plain refusal, never a network failure
        // (that would raise the offline strip over the real sign-in screen).
        return new Response(FIN_FORMATION, {
          status: 503,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return versReponse(m);
    } finally {
      finAbandon();
    }
  };

  /** A fresh city from the given start; null once the link is closed. */
  async preparer(depart: DepartVille): Promise<{ allure: AllureVille; depart: Instantane } | null> {
    const m = await this.#demander((id) => ({ genre: 'preparer', id, depart }));
    return m?.genre === 'prepare' ? { allure: m.allure, depart: m.depart } : null;
  }

  /** The city's record of what it received, and the world now; null once the link is closed. */
  async releve(): Promise<Releve | null> {
    const m = await this.#demander((id) => ({ genre: 'releve', id }));
    return m?.genre === 'releve' ? m.releve : null;
  }

  async appeler(url: string): Promise<AllureVille | null> {
    const m = await this.#demander((id) => ({ genre: 'appel', id, url }));
    return m?.genre === 'fait' ? m.allure : null;
  }

  async avancer(secondes: number): Promise<AllureVille | null> {
    const m = await this.#demander((id) => ({ genre: 'avancer', id, secondes }));
    return m?.genre === 'fait' ? m.allure : null;
  }

  /** Ends the link: what is still waiting is answered at once, later requests too. */
  fermer(): void {
    if (this.#fermee) return;
    this.#fermee = true;
    this.#canal.removeEventListener('message', this.#recevoir);
    const enAttente = [...this.#attente.values()];
    this.#attente.clear();
    for (const f of enAttente) f(null);
  }
}

function versReponse(m: ReponseFormation): Response {
  return new Response(SANS_CORPS.has(m.status) ? null : m.body, {
    status: m.status,
    headers: m.headers,
  });
}
