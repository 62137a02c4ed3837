// Small record factories for unit tests.
import type { Json } from '../core/json';

export function creerCourse(o: Json = {}): Json {
  return {
    id: 1,
    statut: 'demandee',
    statut_libelle: 'Demandée',
    reference: 'KC-0001',
    source: 'app',
    cree_at: new Date().toISOString(),
    depart: { adresse: 'Marché central', lat: 7.322, lng: 13.584 },
    arrivee: { adresse: 'Gare ferroviaire', lat: 7.33, lng: 13.57 },
    categorie: { id: 1, nom: 'Standard' },
    distance_km: 3.5,
    duree_min: 12,
    prix: 1500,
    passager: { nom: 'Aïcha Moussa', telephone: '+237 690 11 22 33' },
    ...o,
  };
}

export function creerChauffeur(o: Json = {}): Json {
  return {
    id: 10,
    nom: 'Oumarou Bouba',
    telephone: '237690000010',
    en_service: true,
    occupe: false,
    vehicule: null,
    position: { lat: 7.32, lng: 13.58 },
    position_maj_at: new Date().toISOString(),
    course_id: null,
    especes_a_remettre: 0,
    especes_declarees: null,
    ...o,
  };
}

export function creerTableau(o: Json = {}): Json {
  return {
    demandes: [],
    en_cours: [],
    chauffeurs: [],
    aujourdhui: { terminees: 4, encaisse: 12500 },
    clotures_en_attente: 0,
    alertes: [],
    service_coupe: false,
    ...o,
  };
}

/** A deferred answer, to answer overlapping requests in any order. */
export function differe<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((a, b) => {
    resoudre = a;
    rejeter = b;
  });
  return { promesse, resoudre, rejeter };
}

export function creerAlerte(o: Json = {}): Json {
  return {
    id: 1,
    type: 'sos',
    libelle: 'SOS',
    cree_at: new Date().toISOString(),
    prise_en_charge: null,
    chauffeur: { id: 4, nom: 'Aminatou Souley', telephone: '237690000004' },
    course: {
      id: 107,
      reference: 'KC-0107',
      passager: { nom: 'Hawa Djibrilla', telephone: '+237 690 12 34 56' },
    },
    position: { lat: 7.32, lng: 13.58 },
    position_actuelle: null,
    detail: 'Bouton SOS pressé pendant la course',
    reponse_chauffeur_at: null,
    ...o,
  };
}
