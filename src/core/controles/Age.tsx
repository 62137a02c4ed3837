// A back-office time stamp's age ("il y a 4 min"), coloured by how long a request has waited.
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { useHorlogeBackOffice } from '../application';
import { Ecouteurs } from '../ecouteurs';
import { depuis, niveauAttente } from '../format';
import type { HorlogeBackOffice } from '../horloge';
import './age.css';

/** An age on screen, as the shared tick rewrites it. */
interface AgeVivant {
  el: HTMLSpanElement;
  horloge: HorlogeBackOffice;
  horodatage: unknown;
  attente: boolean;
  /** What was last read for it ("niveau|texte"); null: look at the element itself. */
  vue: string | null;
}

// One shared clock, about every 20 s. It writes the age texts itself, without React: a tick over a busy
// board's hundreds of ages renders nothing, and touches only the ages whose minute has turned. A screen
// that draws something every few seconds anyway (the dashboard's freshness stamp) has the tick run in
// that same frame (`ticAgesAvec`): the page then draws once, not twice; the timer is the fallback.
const vivants = new Set<AgeVivant>();
const ecouteurs = new Ecouteurs();
let minuterie: ReturnType<typeof setTimeout> | null = null;
let dernierTic = 0;
/** The fallback's delay: a little past the stamp's fourth refresh, so that the stamp's tick comes first. */
const TIC_MS = 22_000;
/** From this age on, a frame drawn anyway takes the tick along. */
const TIC_DU_MS = 17_000;

function tic(): void {
  dernierTic = Date.now();
  if (minuterie !== null) clearTimeout(minuterie);
  minuterie = setTimeout(tic, TIC_MS);
  for (const a of vivants) ecrire(a);
  ecouteurs.emettre();
}

function demarrer(): void {
  if (minuterie !== null) return;
  dernierTic = Date.now();
  minuterie = setTimeout(tic, TIC_MS);
}

function lacher(): void {
  if (vivants.size === 0 && ecouteurs.nombre === 0 && minuterie !== null) {
    clearTimeout(minuterie);
    minuterie = null;
  }
}

/** Called as a screen draws a change of its own: the ages' tick, if due soon, joins that frame. */
export function ticAgesAvec(): void {
  if (minuterie !== null && Date.now() - dernierTic >= TIC_DU_MS) tic();
}

/** The ages' shared tick, for a figure drawn from them (a tab's count of long waits). */
export function abonnerTicAges(f: () => void): () => void {
  const retirer = ecouteurs.ajouter(f);
  demarrer();
  return () => {
    retirer();
    lacher();
  };
}

function lire(horloge: HorlogeBackOffice, horodatage: unknown, attente: boolean): string {
  const t = horloge.maintenant();
  return `${attente ? niveauAttente(horodatage, t) : 'normal'}|${depuis(horodatage, t)}`;
}

/** The text's own element: its colour by the wait (the box around it holds the caller's class). */
function classes(niveau: string): string {
  return niveau === 'normal' ? 'age__texte' : `age__texte age--${niveau}`;
}

/** Brings an age's element to what it reads now, writing only what differs. */
function ecrire(a: AgeVivant): void {
  const vue = lire(a.horloge, a.horodatage, a.attente);
  if (vue === a.vue) return;
  a.vue = vue;
  const separation = vue.indexOf('|');
  const texte = vue.slice(separation + 1);
  const el = a.el;
  const noeud = el.firstChild;
  if (noeud instanceof Text && noeud === el.lastChild) {
    if (noeud.data !== texte) noeud.data = texte;
  } else if (el.textContent !== texte) el.textContent = texte;
  const c = classes(vue.slice(0, separation));
  if (el.className !== c) el.className = c;
}

/**
 * False around ages that are not on screen (a hidden tab's list): they leave the shared tick and are
 * read afresh when shown again, so the tick redraws only what the operator can see.
 */
export const AgesEnVue = createContext(true);

/** The age of a record by the back office's clock; for a waiting request (`attente`) it turns ochre past 3 min and red past 6. */
export function Age({
  horodatage,
  className,
  attente = false,
}: {
  horodatage: unknown;
  className?: string;
  attente?: boolean;
}) {
  // The time is the back office's: a change of its correction is a reason to look again too.
  const horloge = useHorlogeBackOffice();
  const enVue = useContext(AgesEnVue);
  const el = useRef<HTMLSpanElement>(null);
  const vivant = useRef<AgeVivant | null>(null);
  const vue = lire(horloge, horodatage, attente);
  // After each render: the tick reads this render's props, and an element the tick wrote last that
  // React left as it was is checked once against the time now.
  useLayoutEffect(() => {
    const a = vivant.current;
    if (!a) return;
    Object.assign(a, { horodatage, attente, vue: null });
    ecrire(a);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the other props reach the tick by the effect above.
  useLayoutEffect(() => {
    if (!enVue || !el.current) return;
    const a: AgeVivant = { el: el.current, horloge, horodatage, attente, vue: null };
    vivant.current = a;
    vivants.add(a);
    demarrer();
    const finCorrection = horloge.abonner(() => {
      a.vue = null;
      ecrire(a);
    });
    return () => {
      finCorrection();
      vivants.delete(a);
      vivant.current = null;
      lacher();
    };
  }, [enVue, horloge]);
  const separation = vue.indexOf('|');
  // The text sits in a box of fixed size that lays itself out alone: the tick's new text relays out
  // and repaints that box, not the card and the list around it.
  return (
    <span className={className}>
      <span className="age__boite">
        <span ref={el} className={classes(vue.slice(0, separation))}>
          {vue.slice(separation + 1)}
        </span>
      </span>
    </span>
  );
}
