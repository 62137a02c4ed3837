// Versions of the board, for the changes-only refresh: each reply names the board it carries, and a
// client that holds one asks only for what changed since (protocol in README.md).

import type { Json } from './monde.ts';

/** The lists merged record by record (by `id`); every other key of the board is a value. */
export const LISTES_DELTA = ['demandes', 'en_cours', 'chauffeurs', 'alertes'] as const;
type NomListe = (typeof LISTES_DELTA)[number];

interface ListeNotee {
  ids: number[];
  /** id → the record's JSON text, to compare without walking the objects again. */
  textes: Map<number, string>;
}

interface Instantane {
  version: string;
  /** Length of the board's JSON text (the text itself is kept for the latest board only). */
  taille: number;
  /** null when a list has a record without an integer id, or the same id twice: no delta then. */
  listes: Map<NomListe, ListeNotee> | null;
  valeurs: Map<string, string>;
}

const estListeDelta = (cle: string): cle is NomListe => (LISTES_DELTA as readonly string[]).includes(cle);

function noter(tableau: Json, precedent: Instantane | undefined): Omit<Instantane, 'version' | 'taille'> {
  const valeurs = new Map<string, string>();
  let listes: Map<NomListe, ListeNotee> | null = new Map();
  for (const [cle, v] of Object.entries(tableau)) {
    if (!estListeDelta(cle)) {
      valeurs.set(cle, JSON.stringify(v));
      continue;
    }
    if (!listes) continue;
    const ancienne = precedent?.listes?.get(cle);
    const notee: ListeNotee = { ids: [], textes: new Map() };
    const ok =
      Array.isArray(v) &&
      v.every((r: unknown) => {
        const id = typeof r === 'object' && r !== null ? (r as Json).id : undefined;
        if (typeof id !== 'number' || !Number.isInteger(id) || notee.textes.has(id)) return false;
        const texte = JSON.stringify(r);
        // The same text as last time: keep the older string, so unchanged records cost one copy.
        const avant = ancienne?.textes.get(id);
        notee.ids.push(id);
        notee.textes.set(id, avant === texte ? avant : texte);
        return true;
      });
    if (ok) listes.set(cle, notee);
    else listes = null;
  }
  return { listes, valeurs };
}

/** The keys of a record that changed, with its id; null when a key was removed. */
function changements(avant: Json, apres: Json): Json | null {
  for (const cle of Object.keys(avant)) if (!(cle in apres)) return null;
  const patch: Json = { id: apres.id };
  for (const [cle, v] of Object.entries(apres)) {
    if (JSON.stringify(avant[cle]) !== JSON.stringify(v)) patch[cle] = v;
  }
  return patch;
}

export interface OptionsVersions {
  /** How many past boards a client may ask changes from; older ones get the full board. */
  garder?: number;
}

export class Versions {
  // Changes on every start: a version from another run of the server is unknown, never misread.
  readonly #epoque = [...globalThis.crypto.getRandomValues(new Uint8Array(3))]
    .map((o) => o.toString(16).padStart(2, '0'))
    .join('');
  #compteur = 0;
  readonly #historique: Instantane[] = [];
  #dernierTexte = '';
  readonly #garder: number;

  constructor(o: OptionsVersions = {}) {
    this.#garder = o.garder ?? 30;
  }

  /** Records the board (a new version only if it changed) and gives its snapshot. */
  #publier(tableau: Json): Instantane {
    const texte = JSON.stringify(tableau);
    const dernier = this.#historique.at(-1);
    if (dernier && this.#dernierTexte === texte) return dernier;
    this.#dernierTexte = texte;
    const instantane: Instantane = {
      version: `${this.#epoque}.${++this.#compteur}`,
      taille: texte.length,
      ...noter(tableau, dernier),
    };
    this.#historique.push(instantane);
    if (this.#historique.length > this.#garder) this.#historique.shift();
    return instantane;
  }

  /**
   * The reply to `tableau` (`depuis` absent) or `tableau?depuis=<version>`: the full board with its
   * version, or only the changes when the client's version is known and the changes are smaller.
   */
  repondre(tableau: Json, depuis: string | undefined): Json {
    const actuel = this.#publier(tableau);
    const complet = { ...tableau, version: actuel.version, forme: 'complet' };
    if (depuis === undefined) return complet;
    const base = this.#historique.find((i) => i.version === depuis);
    if (!base?.listes || !actuel.listes) return complet;
    const delta = this.#delta(base, actuel, tableau);
    // A new world after a reset, or most records changed: the full board is the shorter answer.
    return JSON.stringify(delta).length < actuel.taille * 0.8 ? delta : complet;
  }

  #delta(base: Instantane, actuel: Instantane, tableau: Json): Json {
    const listes: Json = {};
    for (const nom of LISTES_DELTA) {
      const avant = base.listes?.get(nom);
      const apres = actuel.listes?.get(nom);
      if (!apres) continue; // not in the board: nothing to say about it
      const anciens = avant?.textes ?? new Map<number, string>();
      const records = tableau[nom] as Json[];
      const ajoutes: Json[] = [];
      const modifies: Json[] = [];
      const retires = (avant?.ids ?? []).filter((id) => !apres.textes.has(id));
      apres.ids.forEach((id, i) => {
        const record = records[i] as Json;
        const texteAvant = anciens.get(id);
        if (texteAvant === undefined) {
          ajoutes.push(record);
          return;
        }
        if (texteAvant === apres.textes.get(id)) return;
        const patch = changements(JSON.parse(texteAvant) as Json, record);
        if (patch) modifies.push(patch);
        else {
          // A key went away: a patch cannot say so, the record is sent again whole.
          retires.push(id);
          ajoutes.push(record);
        }
      });
      // The order the client gets without `ordre`: its own, less the removed, then the added.
      const nouveaux = new Set(ajoutes.map((r) => r.id as number));
      const attendu = [
        ...(avant?.ids ?? []).filter((id) => apres.textes.has(id) && !nouveaux.has(id)),
        ...ajoutes.map((r) => r.id as number),
      ];
      const memeOrdre = attendu.length === apres.ids.length && attendu.every((id, i) => id === apres.ids[i]);
      if (ajoutes.length === 0 && modifies.length === 0 && retires.length === 0 && memeOrdre) continue;
      const changement: Json = {};
      if (ajoutes.length > 0) changement.ajoutes = ajoutes;
      if (modifies.length > 0) changement.modifies = modifies;
      if (retires.length > 0) changement.retires = retires;
      if (!memeOrdre) {
        // The moves from the order the client gets by itself, when they are shorter than the whole list.
        const deplaces = deplacements(attendu, apres.ids);
        if (JSON.stringify(deplaces).length < JSON.stringify(apres.ids).length)
          changement.deplaces = deplaces;
        else changement.ordre = apres.ids;
      }
      listes[nom] = changement;
    }
    const valeurs: Json = {};
    for (const [cle, texte] of actuel.valeurs) {
      if (base.valeurs.get(cle) !== texte) valeurs[cle] = tableau[cle];
    }
    const retirees = [...base.valeurs.keys()].filter((cle) => !actuel.valeurs.has(cle));
    for (const nom of LISTES_DELTA) {
      if (base.listes?.has(nom) && !actuel.listes?.has(nom)) retirees.push(nom);
    }
    const delta: Json = { forme: 'delta', depuis: base.version, version: actuel.version };
    if (Object.keys(listes).length > 0) delta.listes = listes;
    if (Object.keys(valeurs).length > 0) delta.valeurs = valeurs;
    if (retirees.length > 0) delta.cles_retirees = retirees;
    return delta;
  }
}

/**
 * `[id, avant]` pairs that turn `de` into `vers` (same ids) when applied in turn: each takes `id` out
 * and puts it back just before `avant` (`null`: at the end). The ids on a longest run already in order
 * stay; the others are placed from the end of `vers` backwards, each before its successor there, which
 * is then already where it belongs.
 */
export function deplacements(de: readonly number[], vers: readonly number[]): [number, number | null][] {
  const rang = new Map(vers.map((id, i) => [id, i]));
  const rangs = de.map((id) => rang.get(id) as number);
  // Longest increasing run of ranks (patience sorting), to know which ids may stay.
  const queues: number[] = [];
  const precedent: number[] = new Array(rangs.length).fill(-1);
  rangs.forEach((r, i) => {
    let bas = 0;
    let haut = queues.length;
    while (bas < haut) {
      const milieu = (bas + haut) >> 1;
      if ((rangs[queues[milieu] as number] as number) < r) bas = milieu + 1;
      else haut = milieu;
    }
    if (bas > 0) precedent[i] = queues[bas - 1] as number;
    queues[bas] = i;
  });
  const restent = new Set<number>();
  for (
    let i = queues.length > 0 ? (queues[queues.length - 1] as number) : -1;
    i >= 0;
    i = precedent[i] as number
  ) {
    restent.add(de[i] as number);
  }
  const paires: [number, number | null][] = [];
  for (let i = vers.length - 1; i >= 0; i--) {
    const id = vers[i] as number;
    if (!restent.has(id)) paires.push([id, i + 1 < vers.length ? (vers[i + 1] as number) : null]);
  }
  return paires;
}
