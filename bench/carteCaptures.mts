// Pictures of the console's map (demo world and 450), to look at before and after a change to the map.
//   npx tsx bench/carteCaptures.mts [--dossier=/tmp/captures] [--nom=apres]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { attendreTuiles } from '../e2e/tuilesVues';
import { CONSOLE, MONDE_450, MONDE_DEMO, ouvrirBanc, seConnecter } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const dossier = arg('dossier') ?? '/tmp/captures-carte';
const nom = arg('nom') ?? 'carte';
mkdirSync(dossier, { recursive: true });

const banc = await ouvrirBanc();
try {
  for (const [monde, cle] of [
    [MONDE_DEMO, 'demo'],
    [MONDE_450, '450'],
  ] as const) {
    await banc.controle('reinitialiser', monde.reinitialiser);
    const contexte = await banc.navigateur.newContext(CONSOLE);
    try {
      const page = await contexte.newPage();
      await seConnecter(page, banc.app);
      await page.locator('.carte-dispatch .leaflet-marker-icon').first().waitFor({ timeout: 60_000 });
      await attendreTuiles(page);
      const fichier = join(dossier, `${nom}-${cle}.png`);
      await page.screenshot({ path: fichier });
      // The tile levels Leaflet keeps, and their tiles: only the view's level should be left.
      const niveaux = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.carte-dispatch .leaflet-tile-container')].map(
          (c) => `${c.style.zIndex}:${c.children.length}`,
        ),
      );
      console.log(fichier, niveaux.join(' '));
      if (process.argv.includes('--tuiles'))
        console.log(
          await page.evaluate(() =>
            [...document.querySelectorAll<HTMLElement>('.carte-dispatch img.leaflet-tile')]
              .map((t) => {
                const r = t.getBoundingClientRect();
                return `${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}×${r.height.toFixed(1)} ${t.className.replace('leaflet-tile', '')}`;
              })
              .join('\n'),
          ),
          await page.evaluate(
            () =>
              document.querySelector<HTMLElement>('.carte-dispatch .leaflet-tile-container')?.style.transform,
          ),
        );
    } finally {
      await contexte.close();
    }
  }
} finally {
  await banc.fermer();
}
