// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { encoderPolyline } from '../../../simulateur/polyline';
import { ApiException } from '../../core/api';
import { ContexteApplication } from '../../core/application';
import type { Json } from '../../core/json';
import { HoteNavigation, Navigateur } from '../../core/navigation';
import type { Lanceur } from '../../core/plateforme/lanceur';
import { applicationDeTest } from '../../test/application';
import { EcranCarteCourse } from './EcranCarteCourse';

/**
 * Encoded below as the planned route, the only one of the three routes that is filled in.
 */
const ROUTE = [
  { lat: 7.32, lng: 13.58 },
  { lat: 7.34, lng: 13.6 },
];

/**
 * The null position and the null routes decide what the screen shows: an unknown driver position
 * and a single legend entry. The two phone numbers are written differently on purpose for the
 * test, one with the country code and one local with spaces.
 */
const REPONSE: Json = {
  course: {
    reference: 'KC-0042',
    statut: 'en_route',
    statut_libelle: 'En route',
    depart: { lat: 7.32, lng: 13.58, adresse: 'Marché central' },
    arrivee: { lat: 7.36, lng: 13.62, adresse: 'Gare' },
    chauffeur: { nom: 'Awa Bello', telephone: '237690000001' },
    passager: { nom: 'Jean Kamga', telephone: '6 99 00 00 02' },
  },
  position: null,
  prevu: encoderPolyline(ROUTE),
  parcouru: null,
  restant: null,
};

/**
 * Read when ouvrir renders the application, so a test that needs its own launcher must assign it
 * before calling ouvrir.
 */
let lanceur: Lanceur = { ouvrir: async () => true };

/**
 * Renders the navigation host first and then pushes the screen onto it, so the page is reached the
 * way the application reaches it.
 */
async function ouvrir(get: (chemin: string) => Promise<Json>) {
  const nav = new Navigateur();
  render(
    <ContexteApplication.Provider value={applicationDeTest({ nav, appareils: { lanceur } })}>
      <HoteNavigation nav={nav} />
    </ContexteApplication.Provider>,
  );
  // The page promise settles only when the screen is closed, so it is stored and not awaited here.
  // It is returned inside an object because an async function that returned it directly would wait
  // for it.
  let page!: Promise<void>;
  await act(async () => {
    page = EcranCarteCourse.ouvrir({ nav, monte: () => true }, { get }, 4);
  });
  return { nav, page };
}

afterEach(() => {
  // Restores the default so that a launcher recording calls in one test does not leak into the
  // next.
  lanceur = { ouvrir: async () => true };
});

describe('EcranCarteCourse', () => {
  it('shows the ride: title, status, legend, panel and call buttons', async () => {
    const appels: string[] = [];
    lanceur = {
      ouvrir: async (url: string) => {
        appels.push(url);
        return true;
      },
    };
    const { nav, page } = await ouvrir(async () => REPONSE);

    expect(screen.getByText('KC-0042')).toBeTruthy();
    expect(screen.getByText('En route').className).toBe('pastille');
    // The whole legend text is compared, so an extra entry for a route that is null would fail
    // here.
    expect(document.querySelector('.suivi-course__legende')!.textContent).toBe('Trajet prévu');
    expect(screen.getByText('Position du chauffeur inconnue.')).toBeTruthy();
    expect(screen.getByText('Marché central → Gare')).toBeTruthy();
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);

    fireEvent.click(screen.getByText('Awa Bello'));
    fireEvent.click(screen.getByText('Jean Kamga'));
    // The clicks start calls that nobody awaits; this empty act lets their pending promises run
    // before the list is read.
    await act(async () => {});
    // The number with the country code gains a plus sign, while the local one only loses its
    // spaces.
    expect(appels).toEqual(['tel:+237690000001', 'tel:699000002']);

    // The back button has no text to search for, so it is found by its place in the header's start
    // slot.
    fireEvent.click(document.querySelector('ion-buttons[slot="start"] ion-button')!);
    // Closing must both settle the promise and, as checked next, remove the page from the stack.
    await expect(page).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(0);
  });

  // Each reply is a function, so the rejected promise is created only when the screen asks for it
  // and not while the table is built, where nothing would handle it.
  it.each([
    [
      'the error of a failed first load',
      () => Promise.reject(new ApiException('Serveur injoignable.', 'reseau')),
      'Serveur injoignable.',
    ],
    [
      'a short message for a reply it cannot show',
      () => Promise.resolve({ course: { reference: 'KC-1' } }),
      'Cette course ne peut pas être affichée sur la carte.',
    ],
  ])('shows %s instead of the map', async (_cas, get, texte) => {
    await ouvrir(get);
    // No ride was read, so the header keeps its general title, even in the second case where the
    // reply did contain a reference.
    expect(screen.getByText('Course sur la carte')).toBeTruthy();
    expect(screen.getByText(texte)).toBeTruthy();
    expect(document.querySelector('.vue-carte')).toBeNull();
  });
});
