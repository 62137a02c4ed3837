// The beat of an alarm's marker (an untaken SOS). A script animation of opacity, not a CSS one: the
// compositor runs either, but a CSS animation fires `animationiteration` at every beat, and with React
// listening for it at the root, the page woke for a few frames (style, intersections, hit tests) every
// 1.1 s for as long as the SOS stood: most of an idle console's main-thread time. This one fires nothing.

const IMAGES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.55 }];
const MOUVEMENT: KeyframeAnimationOptions = {
  duration: 1100,
  easing: 'ease-in-out',
  iterations: Number.POSITIVE_INFINITY,
  direction: 'alternate',
};

/** The beating elements. An element the map has let go of is stopped at the next call. */
const battements = new Map<Element, Animation>();

const mouvementReduit = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** Starts or stops an element's beat; a second start leaves the running beat as it is. */
export function battre(el: HTMLElement, oui: boolean): void {
  for (const [e, a] of battements)
    if (!e.isConnected || (e === el && !oui)) {
      a.cancel();
      battements.delete(e);
    }
  if (!oui || battements.has(el) || typeof el.animate !== 'function' || mouvementReduit()) return;
  battements.set(el, el.animate(IMAGES, MOUVEMENT));
}
