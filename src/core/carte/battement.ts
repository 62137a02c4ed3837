// The beat of an alarm's marker (an untaken SOS): opacity only, run by the compositor, in a few steps.
// Not a CSS animation: each of its beats fired `animationiteration`, and with React listening for it at
// the root the page woke for a few frames (style, intersections, hit tests) every 1.1 s. In steps, not
// smooth: a smooth beat has the compositor draw sixty frames a second, and each one sends the page a
// task of its own; a few levels a beat draw a frame only when the level changes. Three levels (full,
// between, faint) still read as a beat and wake the page about half as often as six did.

const IMAGES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.55 }];
const MOUVEMENT: KeyframeAnimationOptions = {
  duration: 1100,
  easing: 'steps(3, jump-none)',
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
