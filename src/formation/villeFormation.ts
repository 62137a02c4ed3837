// The practice city: the simulated back office's world in demo mode and its operator API, answering
// requests without a server. Runs in the training worker; kept apart from it so Node tests drive it.
import { creerApiOperateur, Sessions } from '../../simulateur/api';
import { Idempotence } from '../../simulateur/idempotence';
import { Monde } from '../../simulateur/monde';
import type { IdentifiantsDemo } from '../../simulateur/scenarios';
import {
  BASE_FORMATION,
  type DepuisVille,
  type ReponseFormation,
  type RequeteFormation,
  type VersVille,
} from './protocole';

export interface VilleFormation {
  /** A session of the practice operator, opened without credentials. */
  readonly jeton: string;
  repondre(r: RequeteFormation): Promise<ReponseFormation>;
  /** Back to the first minute of the exercise. */
  rejouer(): void;
  arreter(): void;
}

/**
 * The practice city's operators. The trainee is signed in without credentials, so these open nothing:
 * the demo accounts' e-mails and password stay out of the app, and a fresh random password per city
 * means no one can sign in to it either.
 */
function identifiantsFormation(): IdentifiantsDemo {
  const motDePasse = crypto.randomUUID();
  return {
    caisse: { nom: 'Awa Bello', email: 'caisse@formation.invalid', motDePasse },
    standard: { nom: 'Issa Garba', email: 'standard@formation.invalid', motDePasse },
  };
}

export function creerVilleFormation(
  envoyer: (m: DepuisVille) => void,
  o: { vivante?: boolean } = {},
): VilleFormation {
  const monde = new Monde({
    mode: 'demo',
    identifiants: identifiantsFormation(),
    pousser: (notification, data) => envoyer({ genre: 'push', notification, data }),
  });
  // The demo's city starts with requests already waiting several minutes, which "another operator"
  // takes as soon as the demo lives: a trainee would see them vanish. The exercise starts fresh.
  const rajeunir = () => {
    const maintenant = Date.parse(monde.iso());
    for (const [i, c] of monde.donnees.courses.entries()) {
      if (c.statut === 'demandee') c.cree_at = new Date(maintenant - (i % 3) * 40_000).toISOString();
    }
  };
  rajeunir();
  const sessions = new Sessions();
  const idempotence = new Idempotence(() => monde.maintenant());
  const api = creerApiOperateur(monde, { sessions, idempotence });
  const operateur = monde.donnees.operateurs.find((x) => x.caisse) ?? monde.donnees.operateurs[0];
  if (!operateur) throw new Error('ville de formation sans opérateur');
  const jeton = sessions.ouvrir(operateur.id, 'formation', monde.iso());
  if (o.vivante !== false) monde.demarrer();

  return {
    jeton,
    async repondre(r) {
      // The path is kept, the origin is the city's own: whatever the page's base, nothing leaves.
      const chemin = new URL(r.url, BASE_FORMATION);
      const requete = new Request(new URL(chemin.pathname + chemin.search, BASE_FORMATION), {
        method: r.method,
        headers: r.headers,
        ...(r.body === null || r.method === 'GET' ? {} : { body: r.body }),
      });
      let reponse: Response;
      try {
        reponse = await api.fetch(requete);
      } catch {
        reponse = Response.json({ message: 'Erreur interne du simulateur.' }, { status: 500 });
      }
      return {
        genre: 'reponse',
        id: r.id,
        status: reponse.status,
        headers: [...reponse.headers],
        body: await reponse.arrayBuffer(),
      };
    },
    rejouer() {
      monde.reinitialiser('defaut');
      idempotence.vider();
      rajeunir();
    },
    arreter() {
      monde.arreter();
    },
  };
}

/** The worker's global scope, or one end of a MessageChannel in tests. */
export interface PorteeVille {
  postMessage(m: DepuisVille, transfert?: Transferable[]): void;
  addEventListener(type: 'message', f: (e: MessageEvent<VersVille>) => void): void;
}

/** Serves the page's messages from a new city, then says it is ready with the practice session. */
export function servirVille(portee: PorteeVille, o: { vivante?: boolean } = {}): VilleFormation {
  const ville = creerVilleFormation((m) => portee.postMessage(m), o);
  portee.addEventListener('message', (e) => {
    const m = e.data;
    if (m.genre === 'rejouer') {
      ville.rejouer();
      portee.postMessage({ genre: 'rejoue', id: m.id });
      return;
    }
    void ville.repondre(m).then((r) => portee.postMessage(r, [r.body]));
  });
  portee.postMessage({ genre: 'pret', jeton: ville.jeton });
  return ville;
}
