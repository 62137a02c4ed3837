// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { creerChauffeur, creerCourse } from '../../test/fabriques';
import {
  _Liste,
  type ActionsChauffeur,
  type ActionsCourse,
  FICHES_PAR_LOT,
  FICHES_PREMIERE_IMAGE,
  FicheChauffeur,
  FicheCourse,
} from './fiches';

/**
 * Shared by every ride test that makes no assertion on calls. With no actions the card draws no
 * action bar, and a null `surTap` leaves it without the `carte--tap` class or a click handler.
 */
const sansActions: ActionsCourse = { actions: () => [], surTap: () => null, appeler: vi.fn() };

function carteCourse(o: Json) {
  const { container } = render(<FicheCourse record={creerCourse(o)} fournisseur={sansActions} />);
  return container;
}

describe('the ride card', () => {
  it('reads as the board shows it: figures, hint, telephone source, passenger location', () => {
    const c = carteCourse({
      source: 'telephone',
      depart: { adresse: 'Marché central', indication: ' ', lat: 7, lng: 13 },
      passager: { nom: 'Aïcha', telephone: '690', client_location: 'Bamyanga' },
    });
    // `EnMorceaux` splits this text on its separators and puts each one back outside the
    // unbreakable span, so the joined text must come out unchanged.
    expect(c.querySelector('.carte-course__chiffres')?.textContent).toBe(
      'Standard · 3,5 km · 12 min · 1 500 F espèces',
    );
    // A line breaks between the figures, never inside one.
    expect([...c.querySelectorAll('.carte-course__chiffres .insecable')].map((e) => e.textContent)).toEqual([
      'Standard',
      '3,5 km',
      '12 min',
      '1 500 F espèces',
    ]);
    // The hint here is a single space and is still drawn: `_Trajet` leaves the line out only for
    // null. The table below covers the empty string, which draws no line at all.
    expect(c.querySelector('.carte-course__indication')?.textContent).toBe(' ');
    // The header's children are the reference, the status badge, then the telephone icon, whose
    // text content is the icon's name.
    const entete = c.querySelector('.carte-course__entete');
    expect(entete?.children[2]?.textContent).toBe('phone_in_talk'); // right after the status badge
    expect(c.textContent).toContain('Client location : Bamyanga');
  });

  // Each row gives the record's overrides, a selector and the text expected there; null means that
  // the element must be absent.
  it.each([
    [
      'no hint line for an empty indication',
      { depart: { adresse: 'A', indication: '' } },
      '.carte-course__indication',
      null,
    ],
    [
      'no driver row without a driver, even with a vehicle',
      { vehicule: { libelle: 'Corolla' } },
      '.carte-course__chauffeur',
      null,
    ],
    [
      'a driver without a vehicle reads name, separator and one space',
      { chauffeur: { nom: 'Bouba' } },
      '.carte-course__chauffeur span:last-child',
      'Bouba ·  ',
    ],
    [
      'a finished ride whose vehicle is not back warns',
      { statut: 'terminee' },
      '.carte-course__parc',
      'Véhicule pas encore rendu au parc',
    ],
    [
      'a finished ride whose vehicle is back does not',
      { statut: 'terminee', vehicule_rendu: true },
      '.carte-course__parc',
      null,
    ],
    [
      'a ride on its way never warns',
      { statut: 'en_route', vehicule_rendu: false },
      '.carte-course__parc',
      null,
    ],
  ])('%s', (_nom, o, selecteur, attendu) => {
    const el = carteCourse(o).querySelector(selecteur);
    // A missing element gives undefined, turned into null to match the table. An element that is
    // present but empty gives '' and still fails against null.
    expect(el?.textContent ?? null).toBe(attendu);
  });

  it('calls the passenger with the number exactly as stored', () => {
    const appeler = vi.fn();
    // The fresh mock replaces the shared one, so calls from other tests cannot satisfy the
    // assertion.
    render(<FicheCourse record={creerCourse()} fournisseur={{ ...sansActions, appeler }} />);
    screen.getByLabelText('Appeler le passager').click();
    expect(appeler).toHaveBeenCalledWith('+237 690 11 22 33');
  });

  it('a malformed record shows a short notice instead of the card', () => {
    // Two cards are drawn together to show that a failed reading stays local: `FicheCourse`
    // catches the error from `lireCourse` and returns a notice, so its neighbour is still drawn.
    const { container } = render(
      <>
        <FicheCourse record={{ id: 3, reference: 'KC-3' }} fournisseur={sansActions} />
        <FicheCourse record={creerCourse({ reference: 'KC-4' })} fournisseur={sansActions} />
      </>,
    );
    // `getByRole` throws on more than one match, so this also proves that the second card gave no
    // notice.
    expect(screen.getByRole('note').textContent).toContain('Course KC-3 illisible');
    expect(container.querySelector('[data-reference="KC-4"]')).not.toBeNull();
  });
});

describe('the driver card', () => {
  // Each call makes new mocks. `basculer` has to be present, because the card draws its service
  // switch only when it is given one.
  const fournisseur = (caisse: boolean): ActionsChauffeur => ({
    caisse,
    appeler: vi.fn(),
    basculer: vi.fn(),
    especes: vi.fn(),
  });

  // Being off duty wins over being busy in the label, but the switch follows `occupe` alone: the
  // first row reads "Hors service" and is still disabled.
  it.each([
    [{ en_service: false, occupe: true }, 'Hors service', true],
    [{ en_service: true, occupe: true }, 'En course', true],
    [{ vehicule: null }, 'Libre au parc', false],
    [{ vehicule: { libelle: 'Toyota Corolla' } }, 'Libre · avec Toyota Corolla', false],
  ])('%o reads %s', (o, etat, desactive) => {
    render(<FicheChauffeur record={creerChauffeur(o)} fournisseur={fournisseur(true)} />);
    expect(screen.getByText(etat)).toBeTruthy();
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(desactive);
  });

  it('shows the cash owed and the declaration in red when it differs; the count button only with the cash role', () => {
    const r = creerChauffeur({ especes_a_remettre: 12500, especes_declarees: 12000 });
    const { container, rerender } = render(<FicheChauffeur record={r} fournisseur={fournisseur(true)} />);
    const especes = container.querySelector('.carte-chauffeur__especes') as HTMLElement;
    expect(especes.querySelector('.carte-chauffeur__du')?.textContent).toBe('Espèces à remettre : 12 500 F');
    const declare = especes.querySelector('.carte-chauffeur__declare') as HTMLElement;
    expect(declare.textContent).toBe('Clôture déclarée : 12 000 F');
    // The inline style is read back in rgb form; this is the danger text colour, chosen because
    // 12000 declared differs from 12500 owed.
    expect(declare.style.color).toBe('rgb(210, 129, 121)');
    // An amount is never split across two lines.
    expect([...especes.querySelectorAll('.insecable')].map((e) => e.textContent)).toEqual([
      '12 500 F',
      '12 000 F',
    ]);
    // The search is limited to the cash block because the card's header has a call button of its
    // own.
    expect(within(especes).getByRole('button').textContent).toBe('Compter');
    // The card is memoized, so it is drawn again only because its props are new objects. Without
    // the cash role the button goes but the declaration stays.
    rerender(<FicheChauffeur record={{ ...r }} fournisseur={fournisseur(false)} />);
    expect(container.querySelector('.carte-chauffeur__especes button')).toBeNull();
    expect(container.textContent).toContain('Clôture déclarée : 12 000 F');
  });

  // Equal sums give the green line, no declaration gives no line and the "Reçues" button, and with
  // nothing owed a declaration of 5000 draws neither line nor button.
  it.each([
    [{ especes_a_remettre: 15000, especes_declarees: 15000.0 }, 'rgb(99, 164, 128)', 'Compter'],
    [{ especes_a_remettre: 3000, especes_declarees: null }, null, 'Reçues'],
    [{ especes_a_remettre: 0, especes_declarees: 5000 }, null, null],
  ])('%o', (o, couleur, bouton) => {
    const { container } = render(
      <FicheChauffeur record={creerChauffeur(o)} fournisseur={fournisseur(true)} />,
    );
    const declare = container.querySelector<HTMLElement>('.carte-chauffeur__declare');
    expect(declare?.style.color ?? null).toBe(couleur);
    expect(container.querySelector('.carte-chauffeur__especes button')?.textContent ?? null).toBe(bouton);
  });

  it('turning the switch hands the new value on without changing the switch', () => {
    const f = fournisseur(true);
    const r = creerChauffeur({ en_service: true });
    render(<FicheChauffeur record={r} fournisseur={f} />);
    const sw = screen.getByRole('switch') as HTMLInputElement;
    // The click flips the input to false; the card's handler reads that value, puts the record's
    // value back, then passes false on.
    sw.click();
    expect(f.basculer).toHaveBeenCalledWith(r, false);
    expect(sw.checked).toBe(true);
  });
});

describe('a long list', () => {
  it('draws its first cards, the next ones when its end comes into view, and always the picked one', async () => {
    // Holds the callback of the latest observer, so the test can bring the list's end into view by
    // hand. `Fiches` builds a new observer whenever the number of cards left changes.
    let voir: (() => void) | null = null;
    // Must come before the render: `Fiches` skips observing when the global is undefined, and the
    // list would then stop at its first lot.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(f: (e: { isIntersecting: boolean }[]) => void) {
          voir = () => f([{ isIntersecting: true }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const cartes = (n: number) =>
      Array.from({ length: n }, (_, i) => creerCourse({ id: i, reference: `KC-${i}` })).map((r) => (
        <FicheCourse key={String(r.reference)} record={r} fournisseur={sansActions} />
      ));
    // Without `jusqua` the default of 0 asks for one card at least, so the lot size alone sets the
    // limit.
    const dessiner = (jusqua?: number) => (
      <_Liste actif rafraichir={async () => {}} vide="" jusqua={jusqua}>
        {cartes(200)}
      </_Liste>
    );
    const { container, rerender } = render(dessiner());
    const nombre = () => container.querySelectorAll('[data-reference]').length;
    expect(nombre()).toBe(FICHES_PREMIERE_IMAGE);
    // The first frame holds 8 cards; a task after that frame raises the lot to 30.
    await waitFor(() => expect(nombre()).toBe(FICHES_PAR_LOT));
    // One sighting of the end adds a lot, 30 + 30 = 60; `act` lets the new state and the next
    // observer settle before the count.
    await act(async () => voir?.());
    expect(nombre()).toBe(2 * FICHES_PAR_LOT);
    // Index 190 needs 191 cards, more than the 60 reached by scrolling, so the limit becomes
    // max(60, 191) and the last 9 stay out.
    rerender(dessiner(190));
    expect(nombre()).toBe(191);
    expect(container.querySelector('[data-reference="KC-190"]')).not.toBeNull();
    vi.unstubAllGlobals();
  });
});
