// The few toolkit elements the shell and the board draw, taken one by one from the toolkit's element
// modules instead of its React package: that package brings every component it wraps (overlays, inputs,
// tabs, router, the whole icon set) into the first chunk, which a cold start then downloads and runs
// before the first card. The rest of the toolkit loads later (overlays, sign-in, pushed pages).
import { type JSX as IonJSX, initialize } from '@ionic/core/components';
import { defineCustomElement as definirApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as definirBouton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as definirContenu } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as definirFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as definirEntete } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as definirRafraichisseur } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as definirContenuRafraichisseur } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as definirBarre } from '@ionic/core/components/ion-toolbar.js';
import {
  type CSSProperties,
  createElement,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useRef,
} from 'react';

/** The toolkit's settings for the whole app; our own back-button handling replaces its own. */
export const REGLAGES_IONIC = {
  mode: 'md',
  hardwareBackButton: false,
  animated: true,
  backButtonText: 'Retour',
} as const;

/** Before anything of the toolkit is drawn, once. */
export function initialiserIonic(): void {
  // The toolkit hides elements it has not hydrated unless told they are custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...REGLAGES_IONIC });
}

type Proprietes<P> = P &
  Omit<HTMLAttributes<HTMLElement>, keyof P | 'style'> & {
    style?: CSSProperties;
    children?: ReactNode;
    ref?: Ref<HTMLElement>;
  };

const enTirets = (nom: string) => nom.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The toolkit's own events (`onIonRefresh`): React does not know them, they are listened to here. */
const estEvenementIonic = (nom: string) => /^onIon[A-Z]/.test(nom);

/**
 * An element of the toolkit drawn by React. The toolkit adds its own classes to the element (its mode,
 * its state): ours are added and removed beside them, never written over them. Text, number and
 * boolean settings go as attributes on the first drawing (the element reads them as it starts); every
 * setting is also set as a property, and the toolkit's events are listened to, after each drawing.
 */
function ElementIonic({ balise, ...props }: Proprietes<object> & { balise: string }) {
  const { children, className, style, ref, ...reste } = props as Proprietes<object> & Record<string, unknown>;
  const noeud = useRef<HTMLElement | null>(null);
  const classes = useRef<string[]>([]);
  const ecoutes = useRef(new Map<string, { f: (e: Event) => void; gestionnaire: (e: Event) => void }>());
  useLayoutEffect(() => {
    const el = noeud.current;
    if (!el) return;
    const voulues = typeof className === 'string' ? className.split(' ').filter(Boolean) : [];
    for (const c of classes.current) if (!voulues.includes(c)) el.classList.remove(c);
    if (voulues.length) el.classList.add(...voulues);
    classes.current = voulues;
    for (const [nom, valeur] of Object.entries(reste)) {
      if (estEvenementIonic(nom)) {
        const type = `ion${nom.slice(5)}`;
        const deja = ecoutes.current.get(type);
        if (deja) deja.f = valeur as (e: Event) => void;
        else {
          const entree = { f: valeur as (e: Event) => void, gestionnaire: (e: Event) => entree.f(e) };
          ecoutes.current.set(type, entree);
          el.addEventListener(type, entree.gestionnaire);
        }
      } else if (!nom.startsWith('on') && !nom.startsWith('aria-') && !nom.startsWith('data-')) {
        (el as unknown as Record<string, unknown>)[nom] = valeur;
      }
    }
  });
  const attributs: Record<string, unknown> = {};
  for (const [nom, valeur] of Object.entries(reste)) {
    if (estEvenementIonic(nom)) continue;
    if (nom.startsWith('on')) attributs[nom] = valeur;
    else if (['string', 'number', 'boolean'].includes(typeof valeur))
      attributs[nom.startsWith('aria-') || nom.startsWith('data-') ? nom : enTirets(nom)] = valeur;
  }
  return createElement(
    balise,
    {
      ...attributs,
      style,
      ref: (el: HTMLElement | null) => {
        noeud.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) (ref as { current: HTMLElement | null }).current = el;
      },
    },
    children,
  );
}

for (const definir of [
  definirApp,
  definirContenu,
  definirEntete,
  definirBarre,
  definirBouton,
  definirFab,
  definirRafraichisseur,
  definirContenuRafraichisseur,
])
  definir();

export function IonApp(p: Proprietes<IonJSX.IonApp>) {
  return <ElementIonic balise="ion-app" {...p} />;
}
export function IonContent(p: Proprietes<IonJSX.IonContent>) {
  return <ElementIonic balise="ion-content" {...p} />;
}
export function IonHeader(p: Proprietes<IonJSX.IonHeader>) {
  return <ElementIonic balise="ion-header" {...p} />;
}
export function IonToolbar(p: Proprietes<IonJSX.IonToolbar>) {
  return <ElementIonic balise="ion-toolbar" {...p} />;
}
export function IonButton(p: Proprietes<IonJSX.IonButton>) {
  return <ElementIonic balise="ion-button" {...p} />;
}
export function IonFab(p: Proprietes<IonJSX.IonFab>) {
  return <ElementIonic balise="ion-fab" {...p} />;
}
export function IonRefresher(p: Proprietes<IonJSX.IonRefresher>) {
  return <ElementIonic balise="ion-refresher" {...p} />;
}
export function IonRefresherContent(p: Proprietes<IonJSX.IonRefresherContent>) {
  return <ElementIonic balise="ion-refresher-content" {...p} />;
}
