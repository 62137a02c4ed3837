// `npm start`: the simulated back office and the app's Vite dev server on one port, so a
// newcomer opens one address and signs in at once.

import { createServer as creerServeurHttp } from 'node:http';
import { createServer } from 'vite';
import { identifiantsDemo, SCENARIOS, type Scenario } from './scenarios.ts';
import { creerSimulateur } from './serveur.ts';

const mode = process.env.KELTO_MODE === 'test' ? 'test' : 'demo';
const port = Number(process.env.KELTO_PORT ?? 5173);
const hote = process.env.KELTO_HOTE || '127.0.0.1';

const demande = process.env.KELTO_SCENARIO;
const scenario = SCENARIOS.find((s): s is Scenario => s === demande) ?? 'defaut';

const simulateur = creerSimulateur({ mode, scenario });
// Longer than the 5-second poll: a connection closed between two polls costs a new handshake.
const serveur = creerServeurHttp({ keepAliveTimeout: 65_000 });
const vite = await createServer({
  // HMR rides on the same server: one port for everything.
  server: { middlewareMode: true, ws: { server: serveur } },
  appType: 'spa',
});
serveur.on('request', (req, res) => {
  simulateur.gestionnaire(req, res, () => vite.middlewares(req, res));
});

serveur.listen(port, hote, () => {
  const ids = identifiantsDemo(process.env);
  const adresse = `http://${hote.includes(':') ? `[${hote}]` : hote}:${port}/`;
  console.log(`Kelto Opérateur · back office simulé (mode ${mode}, scénario ${scenario})`);
  console.log(`  ${adresse}`);
  console.log(`  Opérateur avec caisse : ${ids.caisse.email} / ${ids.caisse.motDePasse} (${ids.caisse.nom})`);
  console.log(
    `  Opérateur sans caisse : ${ids.standard.email} / ${ids.standard.motDePasse} (${ids.standard.nom})`,
  );
  console.log('  Contrôle (local seulement) : /__simulateur/ · voir simulateur/README.md');
});

let enArret = false;
async function arreter(): Promise<void> {
  if (enArret) return;
  enArret = true;
  simulateur.arreter();
  await vite.close();
  serveur.close();
  serveur.closeAllConnections();
}
process.on('SIGINT', () => void arreter());
process.on('SIGTERM', () => void arreter());
