// The changes-only refresh of `tableau`, client side: a back office that versions its board may answer
// a poll with only what changed since the board we hold. This merges such a reply into that board, or
// says it cannot be trusted, and the caller then asks for the full board. Pure: no I/O, no screen.
import type { Json } from './json';
import { estObjet } from './json';

/** The lists merged record by record, by `id`; every other key of the board is replaced whole. */
export const LISTES_DELTA = ['demandes', 'en_cours', 'chauffeurs', 'alertes'] as const;

export type Fusion =
  /** `delta`: the reply carried changes only (the caller may want to know, e.g. to count bytes). */
  | { tableau: Json; delta: boolean }
  /** The reply cannot be merged safely: ask `tableau` again, without `depuis`. */
  | { doute: string };

const VERSION_LISIBLE = /^[\x21-\x7e]{1,128}$/;

/** The version a board carries, as text, or null (a back office without the extension). */
export function versionTableau(tableau: Json | null): string | null {
  const v = tableau?.version;
  if (typeof v === 'string') return VERSION_LISIBLE.test(v) ? v : null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return null;
}

/**
 * Asks for the changes since the held board, once that board carries a version. A header, not a query:
 * the URL stays `tableau`, so a browser keeps one CORS preflight for every poll (its preflight cache
 * is per URL) instead of paying one per new `?depuis=`. Readable versions are printable ASCII, safe in
 * a header.
 */
export const ENTETE_DEPUIS = 'Kelto-Depuis';

/** The headers of the next poll: none for a board without a version (the whole board is asked). */
export function varianteTableau(tenu: Json | null): Record<string, string> | undefined {
  const v = versionTableau(tenu);
  return v === null ? undefined : { [ENTETE_DEPUIS]: v };
}

class Doute extends Error {}

function idsEntiers(valeur: unknown, quoi: string): number[] {
  if (!Array.isArray(valeur)) throw new Doute(`${quoi} : pas une liste`);
  for (const id of valeur) {
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Doute(`${quoi} : id non entier`);
  }
  return valeur as number[];
}

function enregistrements(valeur: unknown, quoi: string): Json[] {
  if (valeur === undefined) return [];
  if (!Array.isArray(valeur)) throw new Doute(`${quoi} : pas une liste`);
  for (const r of valeur) {
    if (!estObjet(r) || typeof r.id !== 'number' || !Number.isInteger(r.id)) {
      throw new Doute(`${quoi} : enregistrement sans id entier`);
    }
  }
  return valeur as Json[];
}

const CLES_CHANGEMENT = new Set(['ajoutes', 'modifies', 'retires', 'ordre', 'deplaces']);

/**
 * Applies `deplaces`, in the order given: each `[id, avant]` takes `id` out and puts it back just before
 * `avant`, or at the end for `null`. A few records changing rank (a driver going from free to busy)
 * cost a few pairs instead of the whole list of ids.
 */
function deplacer(ordre: number[], deplaces: unknown, nom: string): void {
  if (!Array.isArray(deplaces)) throw new Doute(`${nom} déplacés : pas une liste`);
  for (const paire of deplaces) {
    if (!Array.isArray(paire) || paire.length !== 2) throw new Doute(`${nom} déplacés : paire illisible`);
    const [id, avant] = paire as unknown[];
    const de = ordre.indexOf(id as number);
    if (de < 0 || id === avant) throw new Doute(`${nom} : déplacement d’un id inconnu (${String(id)})`);
    ordre.splice(de, 1);
    if (avant === null) {
      ordre.push(id as number);
      continue;
    }
    const vers = ordre.indexOf(avant as number);
    if (vers < 0) throw new Doute(`${nom} : déplacement avant un id inconnu (${String(avant)})`);
    ordre.splice(vers, 0, id as number);
  }
}

function fusionnerListe(nom: string, tenue: unknown, changement: unknown): Json[] {
  if (!estObjet(changement)) throw new Doute(`${nom} : changement illisible`);
  const avant = new Map<number, Json>();
  for (const r of enregistrements(tenue ?? [], `${nom} tenus`)) {
    if (avant.has(r.id as number)) throw new Doute(`${nom} : id en double`);
    avant.set(r.id as number, r);
  }
  for (const cle of Object.keys(changement)) {
    // A form of change this build does not know could say something it would miss: the whole board then.
    if (!CLES_CHANGEMENT.has(cle)) throw new Doute(`${nom} : clé inconnue (${cle})`);
  }
  const retires = changement.retires === undefined ? [] : idsEntiers(changement.retires, `${nom} retirés`);
  const modifies = enregistrements(changement.modifies, `${nom} modifiés`);
  const ajoutes = enregistrements(changement.ajoutes, `${nom} ajoutés`);

  const apres = new Map(avant);
  for (const id of retires) {
    if (!apres.delete(id)) throw new Doute(`${nom} : retrait d’un id inconnu (${id})`);
  }
  for (const r of modifies) {
    // The changed keys only (a whole record is a patch too); nested objects are replaced whole.
    const tenu = apres.get(r.id as number);
    if (!tenu) throw new Doute(`${nom} : modification d’un id inconnu (${r.id})`);
    apres.set(r.id as number, { ...tenu, ...r });
  }
  for (const r of ajoutes) {
    if (apres.has(r.id as number)) throw new Doute(`${nom} : ajout d’un id déjà tenu (${r.id})`);
    apres.set(r.id as number, r);
  }

  if (changement.ordre === undefined) {
    // Our order less the removed, then the added in the order given, then the moves.
    const nouveaux = new Set(ajoutes.map((r) => r.id));
    const ordre = [...avant.keys()].filter((id) => apres.has(id) && !nouveaux.has(id));
    ordre.push(...ajoutes.map((r) => r.id as number));
    if (changement.deplaces !== undefined) deplacer(ordre, changement.deplaces, nom);
    return ordre.map((id) => apres.get(id) as Json);
  }
  if (changement.deplaces !== undefined) throw new Doute(`${nom} : ordre et déplacements à la fois`);
  const ordre = idsEntiers(changement.ordre, `${nom} ordre`);
  if (ordre.length !== apres.size || new Set(ordre).size !== ordre.length) {
    throw new Doute(`${nom} : l’ordre ne couvre pas la liste`);
  }
  return ordre.map((id) => {
    const r = apres.get(id);
    if (!r) throw new Doute(`${nom} : id inconnu dans l’ordre (${id})`);
    return r;
  });
}

/**
 * The board after `reponse`, given the board held (null before the first reply). A full board is
 * taken as it is; a changes-only reply is merged into `tenu`, records left unchanged keep their
 * identity (so a view keyed on them does not redraw them).
 */
export function fusionnerTableau(tenu: Json | null, reponse: Json): Fusion {
  const forme = reponse.forme;
  if (forme === undefined || forme === 'complet') {
    const { forme: _forme, ...tableau } = reponse;
    return { tableau, delta: false };
  }
  if (forme !== 'delta') return { doute: `forme inconnue (${String(forme)})` };
  try {
    if (tenu === null) throw new Doute('aucun tableau tenu');
    const depuis = versionTableau({ version: reponse.depuis });
    const version = versionTableau(reponse);
    if (depuis === null || version === null) throw new Doute('versions illisibles');
    if (depuis !== versionTableau(tenu)) throw new Doute('écart de versions');
    // Nothing changed (most polls of a quiet hour): the very board held, so that the screen can tell at a
    // glance and skip reading it again.
    if (
      version === depuis &&
      reponse.listes === undefined &&
      reponse.valeurs === undefined &&
      reponse.cles_retirees === undefined
    )
      return { tableau: tenu, delta: true };

    const resultat: Json = { ...tenu };
    const listes = reponse.listes ?? {};
    if (!estObjet(listes)) throw new Doute('listes illisibles');
    for (const [nom, changement] of Object.entries(listes)) {
      if (!(LISTES_DELTA as readonly string[]).includes(nom)) throw new Doute(`liste inconnue (${nom})`);
      resultat[nom] = fusionnerListe(nom, tenu[nom], changement);
    }
    const valeurs = reponse.valeurs ?? {};
    if (!estObjet(valeurs)) throw new Doute('valeurs illisibles');
    for (const [cle, v] of Object.entries(valeurs)) {
      if ((LISTES_DELTA as readonly string[]).includes(cle) || cle === 'version' || cle === 'forme') {
        throw new Doute(`valeur réservée (${cle})`);
      }
      resultat[cle] = v;
    }
    const retirees = reponse.cles_retirees ?? [];
    if (!Array.isArray(retirees) || !retirees.every((c) => typeof c === 'string')) {
      throw new Doute('clés retirées illisibles');
    }
    for (const cle of retirees as string[]) delete resultat[cle];
    resultat.version = reponse.version;
    return { tableau: resultat, delta: true };
  } catch (e) {
    if (e instanceof Doute) return { doute: e.message };
    throw e;
  }
}
