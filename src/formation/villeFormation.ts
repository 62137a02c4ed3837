// The practice city: the simulated back office's world and its operator API, answering requests
// without a server. Runs in the training worker; kept apart from it so Node tests drive it.
import { creerApiOperateur, ENTETE_REJOUEE, PREFIXE_API, Sessions } from '../../simulateur/api';
import { Idempotence } from '../../simulateur/idempotence';
import { type EntreeJournal, Journal } from '../../simulateur/journal';
import { Monde } from '../../simulateur/monde';
import type { IdentifiantsDemo } from '../../simulateur/scenarios';
import {
  type AllureVille,
  BASE_FORMATION,
  type DepartVille,
  type DepuisVille,
  type Instantane,
  type Releve,
  type ReponseFormation,
  type RequeteFormation,
  type VersVille,
  VILLE_LIBRE,
} from './protocole';

export interface VilleFormation {
  /** A session of the practice operator, opened without credentials. */
  readonly jeton: string;
  repondre(r: RequeteFormation): Promise<ReponseFormation>;
  /** A fresh city from the given start: its journal empty, its clock at the given pace. */
  preparer(depart: DepartVille): { allure: AllureVille; depart: Instantane };
  releve(): Releve;
  /** A driver's or a passenger's phone rings in the city: the call is in its record. */
  appeler(url: string): AllureVille;
  /** Moves the city's clock on at once (the journeys' way of not waiting). */
  avancer(secondes: number): AllureVille;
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

/** A step a second: a faster clock still moves the cars and ages smoothly. */
const PAS_EXERCICE_MS = 1000;

function corpsJournal(texte: string | null): unknown {
  if (texte === null || texte === '') return null;
  try {
    return JSON.parse(texte);
  } catch {
    return texte;
  }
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
  const sessions = new Sessions();
  const idempotence = new Idempotence(() => monde.maintenant());
  const journal = new Journal();
  const api = creerApiOperateur(monde, { sessions, idempotence });
  const operateur = monde.donnees.operateurs.find((x) => x.caisse) ?? monde.donnees.operateurs[0];
  if (!operateur) throw new Error('ville de formation sans opérateur');
  const jeton = sessions.ouvrir(operateur.id, 'formation', monde.iso());
  let acceleration = 1;

  const allure = (): AllureVille => ({ maintenant: monde.maintenant(), acceleration });

  const instantane = (): Instantane => {
    const d = monde.donnees;
    return structuredClone({
      maintenant: monde.maintenant(),
      courses: d.courses.map(({ trajet: _t, ...c }) => c),
      chauffeurs: d.chauffeurs,
      vehicules: d.vehicules,
      categories: d.categories,
      alertes: d.alertes,
      clotures: d.clotures,
      programme: d.programme ?? [],
    });
  };

  const preparer = (depart: DepartVille, vivre: boolean) => {
    monde.arreter();
    monde.reinitialiser(depart.scenario, { graine: depart.graine });
    idempotence.vider();
    journal.vider();
    acceleration = depart.acceleration ?? 1;
    if (depart.vivante) {
      // The demo's city starts with requests already waiting several minutes, which "another
      // operator" takes as soon as the demo lives: a trainee would see them vanish. It starts fresh.
      const maintenant = monde.maintenant();
      for (const [i, c] of monde.donnees.courses.entries()) {
        if (c.statut === 'demandee') c.cree_at = new Date(maintenant - (i % 3) * 40_000).toISOString();
      }
    }
    if (vivre) {
      if (depart.vivante) monde.demarrer();
      else monde.demarrer(PAS_EXERCICE_MS, { acceleration, vivant: false });
    }
    return { allure: allure(), depart: instantane() };
  };
  preparer(VILLE_LIBRE, o.vivante !== false);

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
      const entree: EntreeJournal = {
        methode: r.method,
        chemin: chemin.pathname.replace(`${PREFIXE_API}/`, '') + chemin.search,
        corps: corpsJournal(r.body),
        at: monde.iso(),
      };
      const cle = requete.headers.get('Idempotency-Key');
      if (cle !== null) entree.cle_idempotence = cle;
      journal.ajouter(entree);
      let reponse: Response;
      try {
        reponse = await api.fetch(requete);
      } catch {
        reponse = Response.json({ message: 'Erreur interne du simulateur.' }, { status: 500 });
      }
      entree.statut = reponse.status;
      if (reponse.headers.has(ENTETE_REJOUEE)) entree.rejouee = true;
      const entetes = new Headers(reponse.headers);
      // The back office's clock, which the app reads for every age (the city's may run fast).
      entetes.set('Date', new Date(monde.maintenant()).toUTCString());
      return {
        genre: 'reponse',
        id: r.id,
        status: reponse.status,
        headers: [...entetes],
        body: await reponse.arrayBuffer(),
      };
    },
    preparer: (depart) => preparer(depart, o.vivante !== false),
    releve: () => ({ journal: structuredClone(journal.liste()), monde: instantane() }),
    appeler(url) {
      journal.ajouter({ methode: 'APPEL', chemin: url, corps: null, at: monde.iso(), statut: 200 });
      return allure();
    },
    avancer(secondes) {
      monde.avancer(secondes);
      monde.pas(secondes, false);
      return allure();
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
    switch (m.genre) {
      case 'requete':
        void ville.repondre(m).then((r) => portee.postMessage(r, [r.body]));
        return;
      case 'preparer':
        portee.postMessage({ genre: 'prepare', id: m.id, ...ville.preparer(m.depart) });
        return;
      case 'releve':
        portee.postMessage({ genre: 'releve', id: m.id, releve: ville.releve() });
        return;
      case 'appel':
        portee.postMessage({ genre: 'fait', id: m.id, allure: ville.appeler(m.url) });
        return;
      case 'avancer':
        portee.postMessage({ genre: 'fait', id: m.id, allure: ville.avancer(m.secondes) });
        return;
    }
  });
  portee.postMessage({ genre: 'pret', jeton: ville.jeton });
  return ville;
}
