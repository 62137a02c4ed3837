// A simulator on a free port and small helpers to talk to it, shared by the test files.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { demarrerSimulateur, type OptionsDemarrage } from './serveur.ts';

export type Json = Record<string, unknown>;

export interface Reponse {
  statut: number;
  corps: Json;
}

export async function ouvrirSimulateur(options: Partial<OptionsDemarrage> = {}) {
  const serveur = await demarrerSimulateur({ mode: 'test', port: 0, ...options });

  async function envoyer(methode: string, chemin: string, corps?: unknown, jeton?: string): Promise<Reponse> {
    const r = await fetch(serveur.url + chemin, {
      method: methode,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
      },
      body: methode === 'GET' ? undefined : JSON.stringify(corps ?? {}),
    });
    const texte = await r.text();
    return { statut: r.status, corps: texte === '' ? {} : JSON.parse(texte) };
  }

  return {
    url: serveur.url,
    fermer: serveur.fermer,
    envoyer,
    /** The operator's API, as the app calls it. */
    api: (jeton: string, methode: 'GET' | 'POST', chemin: string, corps?: unknown) =>
      envoyer(methode, `/api/v1/operateur/${chemin}`, corps, jeton),
    controle: async (chemin: string, corps?: unknown): Promise<unknown> => {
      const r = await fetch(`${serveur.url}/__simulateur/${chemin}`, {
        method: corps === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`contrôle ${chemin} : ${r.status} ${await r.text()}`);
      return r.json();
    },
    connecter: async (email = 'operateur@kelto.test', password = 'kelto-demo'): Promise<string> => {
      const r = await envoyer('POST', '/api/v1/operateur/connexion', { email, password, appareil: 'test' });
      if (typeof r.corps.token !== 'string') {
        throw new Error(`connexion refusée : ${JSON.stringify(r.corps)}`);
      }
      return r.corps.token;
    },
  };
}

export type SimulateurDeTest = Awaited<ReturnType<typeof ouvrirSimulateur>>;

/**
 * One simulator for a test file, reset to a scenario and signed in afresh before each test: `banc.sim`
 * and `banc.jeton` are read inside the tests.
 */
export function simulateurPourLeFichier(reinitialisation: Json = { scenario: 'defaut' }) {
  const banc = {} as { sim: SimulateurDeTest; jeton: string };
  beforeAll(async () => {
    banc.sim = await ouvrirSimulateur();
  });
  afterAll(() => banc.sim.fermer());
  beforeEach(async () => {
    await banc.sim.controle('reinitialiser', reinitialisation);
    banc.jeton = await banc.sim.connecter();
  });
  return banc;
}
