// Map tiles over a shift: the console at a fixed view, from a first start on an empty device to a
// restart at the same view, counted in Chromium (bytes on the wire of every tile request). The tiles
// are the simulator's drawn ones, served from a host of their own as public tiles are.
import { attendreTuiles } from '../e2e/tuilesVues';
import { type Banc, CONSOLE, type Ligne, MONDE_DEMO, reseau, seConnecter, verdict } from './outils';

const POSTE_S = 12 * 3600;
const OBJECTIF_MO = 5;

const deTuile = (url: string) => new URL(url).pathname.startsWith('/tuiles/');

export async function mesurerTuiles(banc: Banc, secondes: number): Promise<Ligne[]> {
  await banc.controle('reinitialiser', MONDE_DEMO.reinitialiser);
  const contexte = await banc.navigateur.newContext(CONSOLE);
  try {
    // First start: nothing kept yet.
    let page = await contexte.newPage();
    let net = await reseau(await contexte.newCDPSession(page));
    await seConnecter(page, banc.app);
    const montrees = await attendreTuiles(page, { gardees: true });
    const tuiles = () => [...net.echanges.values()].filter((e) => deTuile(e.url));
    const octets = () => tuiles().reduce((s, e) => s + e.recus + e.envoyes, 0);
    const premier = octets();
    const nombrePremier = tuiles().length;
    // The shift goes on at the same view: what the map still asks for, extrapolated to 12 h.
    net.vider();
    await page.waitForTimeout(secondes * 1000);
    const pendant = octets();
    const parPoste = premier + (pendant * POSTE_S) / secondes;
    // Restart: the same device (its storage and tile store), a new page, the same view.
    await page.close();
    page = await contexte.newPage();
    net = await reseau(await contexte.newCDPSession(page));
    await page.goto(banc.app);
    await attendreTuiles(page, { auMoins: montrees });
    const redemarrage = tuiles().length;
    return [
      [
        'tuiles de carte par poste de 12 h, console, vue fixe (Mo, Chromium, premier démarrage compris)',
        (parPoste / 1e6).toFixed(2),
        `≤ ${OBJECTIF_MO} Mo`,
        verdict(parPoste / 1e6 <= OBJECTIF_MO),
        '',
        `premier démarrage ${(premier / 1024).toFixed(1)} Kio (${nombrePremier} tuiles, ${montrees} montrées), puis ${pendant} o en ${secondes} s`,
      ],
      [
        'redémarrage à la même vue : tuiles téléchargées',
        String(redemarrage),
        '0',
        verdict(redemarrage === 0),
        '',
        `${montrees} tuiles montrées depuis l’appareil (IndexedDB)`,
      ],
    ];
  } finally {
    await contexte.close();
  }
}
