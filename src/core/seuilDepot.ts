// The cash threshold above which a driver is advised to hand in his cash: a setting of this device,
// kept across sessions; training keeps its own in memory.
export const SEUIL_DEPOT_DEFAUT = 50_000;

export interface SeuilDepot {
  lire(): number;
  retenir(n: number): void;
}

const CLE = 'kelto_seuil_depot';

export function seuilDeLAppareil(): SeuilDepot {
  return {
    lire() {
      try {
        const n = Number(localStorage.getItem(CLE) ?? Number.NaN);
        return Number.isInteger(n) && n >= 0 ? n : SEUIL_DEPOT_DEFAUT;
      } catch {
        return SEUIL_DEPOT_DEFAUT;
      }
    },
    retenir(n) {
      try {
        localStorage.setItem(CLE, String(n));
      } catch {
        // private mode: the threshold holds for this session only
      }
    },
  };
}

export function seuilEnMemoire(n = SEUIL_DEPOT_DEFAUT): SeuilDepot {
  return {
    lire: () => n,
    retenir(v) {
      n = v;
    },
  };
}
