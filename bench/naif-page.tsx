// The naive anchor: a plain React page that polls the whole board every 5 s and re-renders 300 keyed
// cards from scratch (no memo, no sharing of unchanged records, no changes-only read). The bench times
// it the way it times the console, in the same run, so the console's figures read as a ratio to it.
import { createRoot } from 'react-dom/client';

type Json = Record<string, unknown>;

const BACK_OFFICE = new URLSearchParams(location.search).get('bo') ?? '';
const FICHES = 300;

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; font: 14px system-ui, sans-serif; background: #1c1b1f; color: #e6e1e5; }
  .liste { display: grid; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); gap: 8px; padding: 8px; }
  .fiche { border-radius: 12px; background: #2b2930; padding: 12px; display: flex; flex-direction: column; gap: 4px; }
  .fiche__titre { display: flex; justify-content: space-between; font-weight: 600; }
  .fiche__ligne { color: #cac4d0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;
document.head.append(style);

const texte = (v: unknown) =>
  v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

function Fiche({ r }: { r: Json }) {
  const depart = r.depart as Json | undefined;
  return (
    <div className="fiche">
      <div className="fiche__titre">
        <span>{texte(r.reference ?? r.nom)}</span>
        <span>{texte(r.prix ?? r.especes_a_remettre)}</span>
      </div>
      <div className="fiche__ligne">{texte(r.statut ?? (r.en_service ? 'en service' : 'hors service'))}</div>
      <div className="fiche__ligne">{texte(depart?.adresse ?? r.telephone)}</div>
      <div className="fiche__ligne">{texte(r.position ?? r.created_at)}</div>
    </div>
  );
}

function Page({ tableau }: { tableau: Json }) {
  const fiches = (['demandes', 'en_cours', 'chauffeurs'] as const)
    .flatMap((liste) =>
      ((tableau[liste] as Json[] | undefined) ?? []).map((r) => ({ cle: `${liste}-${texte(r.id)}`, r })),
    )
    .slice(0, FICHES);
  return (
    <div className="liste">
      {fiches.map(({ cle, r }) => (
        <Fiche key={cle} r={r} />
      ))}
    </div>
  );
}

const racine = createRoot(document.getElementById('racine') as HTMLElement);

async function demarrer(): Promise<void> {
  const connexion = await fetch(`${BACK_OFFICE}/api/v1/operateur/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'operateur@kelto.test', password: 'kelto-demo', appareil: 'banc-naif' }),
  });
  const { token } = (await connexion.json()) as { token: string };
  const lire = async () => {
    const r = await fetch(`${BACK_OFFICE}/api/v1/operateur/tableau`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    racine.render(<Page tableau={(await r.json()) as Json} />);
  };
  await lire();
  setInterval(() => void lire(), 5000);
}

void demarrer();
