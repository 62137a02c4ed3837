// A device whose clock is off still shows the requests' real ages and waiting colours: they are measured
// by the back office's clock, read from the Date of its replies.
import { describe, expect, it } from 'vitest';
import { depuis, niveauAttente } from '../src/core/format';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Course {
  reference: string;
  statut: string;
  cree_at: string;
}
interface Chauffeur {
  id: number;
  en_service: boolean;
  position: unknown;
  position_maj_at: string | null;
}

describe('ages by the back office’s clock', () => {
  it.each([
    ['10 min fast', 10],
    ['10 min slow', -10],
  ])(
    'a device %s shows every request’s real age and colour, and dims only the positions really stale',
    async (_cas, minutes) => {
      const page = await banc.page({ taille: 'tablette' });
      // Time runs as usual, from a start 10 minutes off the back office's.
      await page.clock.install({ time: new Date(Date.now() + minutes * 60_000) });
      await seConnecter(page);
      await page.getByText('Dispatch', { exact: true }).waitFor();
      const { courses, chauffeurs } = await banc.controle<{ courses: Course[]; chauffeurs: Chauffeur[] }>(
        'etat',
      );
      const demandes = courses.filter((c) => c.statut === 'demandee');
      expect(demandes.length).toBeGreaterThan(1);

      const vus: string[] = [];
      const attendus: string[] = [];
      for (const d of demandes) {
        const age = page
          .locator(`[data-reference="${d.reference}"] .carte-course__age`)
          .filter({ visible: true });
        const [texte, classe] = await age.evaluate((el) => [
          el.textContent,
          el.querySelector('.age__texte')?.className,
        ]);
        const vu = `${d.reference} ${texte} ${/age--(ocre|rouge)/.exec(classe ?? '')?.[1] ?? 'normal'}`;
        // The Date header counts whole seconds: the app's reading of the back office's time is within one.
        const maintenant = Date.now();
        const possibles = [maintenant, maintenant - 1000, maintenant + 1000].map(
          (t) => `${d.reference} ${depuis(d.cree_at, t)} ${niveauAttente(d.cree_at, t)}`,
        );
        vus.push(vu);
        attendus.push(possibles.includes(vu) ? vu : (possibles[0] ?? ''));
      }
      expect(vus).toEqual(attendus);
      // The scenario has requests of every colour: a clock 10 min off would have made them all one.
      expect(new Set(attendus.map((a) => a.split(' ').at(-1))).size).toBe(3);

      // Drivers' positions are dimmed when out of service or older than 10 min by the back office's clock.
      const marqueurs = page.locator('.carte-dispatch .leaflet-marker-icon[data-marqueur^="c"]');
      const places = chauffeurs.filter((c) => c.position !== null);
      await expect.poll(() => marqueurs.count()).toBe(places.length);
      const estompes = await marqueurs.evaluateAll((els) =>
        els
          .filter((el) => Number((el as HTMLElement).style.opacity || 1) < 1)
          .map((el) => (el as HTMLElement).dataset.marqueur)
          .sort(),
      );
      const anciens = places
        .filter((c) => !c.en_service || Date.now() - Date.parse(c.position_maj_at ?? '') > 600_000)
        .map((c) => `c${c.id}`)
        .sort();
      expect(estompes).toEqual(anciens);
      expect(anciens.length).toBeLessThan(places.length);
      await capture(page, `horloge-${minutes > 0 ? 'avance' : 'retard'}`);
    },
  );
});
