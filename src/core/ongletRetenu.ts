// The dashboard's open tab, remembered for a reload of the page (a browser's F5) within one session.
// It belongs to that session: forgotten whenever the app goes back to sign-in (sign-out, a 401), and
// training keeps its own in memory, so a new session and a practice city both open on Demandes.

export interface OngletRetenu {
  lire(): number;
  retenir(n: number): void;
  oublier(): void;
}

const CLE = 'kelto_onglet';

function lu(brut: string | null): number {
  const n = Number(brut);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
}

/** In the page's session storage (kept across a reload, gone with the tab). */
export function ongletDeSession(): OngletRetenu {
  return {
    lire() {
      try {
        return lu(sessionStorage.getItem(CLE));
      } catch {
        return 0;
      }
    },
    retenir(n) {
      try {
        sessionStorage.setItem(CLE, String(n));
      } catch {
        // private mode: the tab is simply not remembered
      }
    },
    oublier() {
      try {
        sessionStorage.removeItem(CLE);
      } catch {
        // nothing was kept
      }
    },
  };
}

export function ongletEnMemoire(): OngletRetenu {
  let n = 0;
  return {
    lire: () => n,
    retenir(v) {
      n = v;
    },
    oublier() {
      n = 0;
    },
  };
}
