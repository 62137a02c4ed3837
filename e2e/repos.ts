// Waiting for the page to stand still, shared by the journeys and the benchmarks (no test runner here).
import type { Page } from 'playwright-core';

/**
 * Waits until nothing on the page moves: no overlay or transition animating (spinners aside), no map
 * zooming, and the same map cameras and markers for several frames in a row (an overlay's entrance
 * starts a frame or two after its content is drawn, a map flight moves a little every frame).
 */
export async function auRepos(page: Page, images = 8): Promise<void> {
  // No named function inside: tsx (the benchmarks) would wrap it in a helper the page does not have.
  await page.evaluate(
    (n) =>
      new Promise<void>((fini, echec) => {
        const limite = setTimeout(() => echec(new Error('la page bouge encore après 10 s')), 10_000);
        let dernier: string | null = null;
        let stables = 0;
        const boucle: { image?: () => void } = {};
        boucle.image = () => {
          const anime = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
            );
          const e =
            anime || document.querySelector('.leaflet-zoom-anim')
              ? null
              : [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-marker-icon')]
                  .map((el) => el.style.transform)
                  .join('|');
          stables = e !== null && e === dernier ? stables + 1 : 0;
          dernier = e;
          if (stables >= n) {
            clearTimeout(limite);
            fini();
          } else if (boucle.image) requestAnimationFrame(boucle.image);
        };
        requestAnimationFrame(boucle.image);
      }),
    images,
  );
}
