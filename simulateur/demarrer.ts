// `npm start`: the simulated back office and the app's Vite dev server on one port, so a
// newcomer opens one address and signs in at once.

import { createServer as creerServeurHttp } from 'node:http';
import { createServer, type ViteDevServer } from 'vite';
import { identifiantsDemo, SCENARIOS, type Scenario } from './scenarios.ts';
import { creerSimulateur } from './serveur.ts';
import { PREFIXE_TUILES } from './tuiles.ts';

const mode = process.env.KELTO_MODE === 'test' ? 'test' : 'demo';
const hote = process.env.KELTO_HOTE || '127.0.0.1';
const portDemande = process.env.KELTO_PORT ?? '5173';
const port = Number(portDemande);

/** Stops before anything is served, with one French sentence and no stack trace. */
function arreterAvec(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!/^\d+$/.test(portDemande.trim()) || port > 65_535)
  arreterAvec(`KELTO_PORT=${portDemande} n'est pas un numéro de port (0 à 65535).`);

/** What went wrong when listening, said to whoever typed `npm start`. */
function messageEcoute(e: NodeJS.ErrnoException, port: number, hote: string): string {
  switch (e.code) {
    case 'EADDRINUSE':
      return `Le port ${port} est déjà utilisé sur ${hote} : arrêtez ce qui l'occupe ou choisissez un autre port avec KELTO_PORT (par exemple KELTO_PORT=${port + 1} npm start).`;
    case 'EACCES':
      return `Le port ${port} est réservé sur cette machine : choisissez-en un autre avec KELTO_PORT (par exemple KELTO_PORT=5173 npm start).`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `L'adresse ${hote} n'appartient pas à cette machine : changez KELTO_HOTE (par exemple KELTO_HOTE=127.0.0.1).`;
    default:
      return `Impossible d'écouter sur ${hote}:${port} (${e.code ?? e.message}) : changez KELTO_PORT ou KELTO_HOTE.`;
  }
}

const demande = process.env.KELTO_SCENARIO;
const scenario = SCENARIOS.find((s): s is Scenario => s === demande) ?? 'defaut';

const simulateur = creerSimulateur({ mode, scenario });
// Longer than the 5-second poll: a connection closed between two polls costs a new handshake.
const serveur = creerServeurHttp({ keepAliveTimeout: 65_000 });
// What is not the back office's goes to the dev server, as soon as it is ready.
let viteCree: (v: ViteDevServer) => void = () => {};
const vitePret = new Promise<ViteDevServer>((resoudre) => {
  viteCree = resoudre;
});
serveur.on('request', (req, res) => {
  simulateur.gestionnaire(req, res, () => void vitePret.then((v) => v.middlewares(req, res)));
});
// The port is taken first: a busy one is said at once, before the dev server has started for nothing.
await new Promise<void>((resolu) => {
  serveur.once('error', (e: NodeJS.ErrnoException) => arreterAvec(messageEcoute(e, port, hote)));
  serveur.listen(port, hote, () => resolu());
});
// The app draws its maps on this server's own tiles, unless told otherwise.
process.env.VITE_KELTO_TUILES_URL ||= `${PREFIXE_TUILES}{z}/{x}/{y}.png`;
process.env.VITE_KELTO_TUILES_ATTRIBUTION ||= 'Fond de carte simulé';
const vite = await createServer({
  // HMR rides on the same server: one port for everything.
  server: { middlewareMode: true, ws: { server: serveur } },
  appType: 'spa',
});
viteCree(vite);

{
  const ids = identifiantsDemo(process.env);
  const ecoute = serveur.address();
  const reel = typeof ecoute === 'object' && ecoute ? ecoute.port : port;
  const adresse = `http://${hote.includes(':') ? `[${hote}]` : hote}:${reel}/`;
  console.log(`Kelto Opérateur · back office simulé (mode ${mode}, scénario ${scenario})`);
  console.log(`  ${adresse}`);
  console.log(`  Opérateur avec caisse : ${ids.caisse.email} / ${ids.caisse.motDePasse} (${ids.caisse.nom})`);
  console.log(
    `  Opérateur sans caisse : ${ids.standard.email} / ${ids.standard.motDePasse} (${ids.standard.nom})`,
  );
  console.log('  Contrôle (local seulement) : /__simulateur/ · voir simulateur/README.md');
}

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
