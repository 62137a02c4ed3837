// Records of the assignment options and a fake context for the sheets' tests.
import { vi } from 'vitest';
import type { Json } from '../core/json';
import type { Contexte, Navigateur } from '../core/navigation';

/** A parked vehicle unless `chauffeur_id` is given. */
export function creerVehicule(id: number, champs: Json = {}): Json {
  return {
    id,
    libelle: `Véhicule ${id}`,
    immatriculation: `LT ${id}00 AB`,
    avec: null,
    chauffeur_id: null,
    ...champs,
  };
}

/** A free driver with an unknown position and no vehicle unless told. */
export function creerChauffeurOption(id: number, champs: Json = {}): Json {
  return {
    id,
    nom: `Chauffeur ${id}`,
    telephone: `237 690 00 00 ${String(id).padStart(2, '0')}`,
    distance_km: null,
    vehicule_id: null,
    vehicule_dans_categorie: false,
    ...champs,
  };
}

export function creerDemande(champs: Json = {}): Json {
  return {
    id: 42,
    reference: 'KC-0042',
    statut: 'demandee',
    categorie: { nom: 'Confort' },
    depart: { adresse: 'Gare routière' },
    arrivee: { adresse: 'Université' },
    prix: 1500,
    ...champs,
  };
}

/** A context whose navigator records snack bars; `monte` can be switched off. */
export function fauxContexte(): Contexte & {
  afficherSnack: ReturnType<typeof vi.fn>;
  monte: ReturnType<typeof vi.fn>;
} {
  const afficherSnack = vi.fn();
  const monte = vi.fn(() => true);
  return { nav: { afficherSnack } as unknown as Navigateur, monte, afficherSnack };
}
