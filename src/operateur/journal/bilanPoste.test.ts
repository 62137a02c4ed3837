/*
 * Runs one scripted shift through the summary, the handover text, the search and the CSV export.
 * Entries are placed by minutes from a fixed 08:00 start, and the current time is passed in as
 * 10:30, so no result depends on the real clock. The script mixes done, refused and unknown
 * outcomes to show which of them count.
 */
import { describe, expect, it } from 'vitest';
import type { Entree } from '../../core/journal/journal';
import { bilanPoste, derniereConnexion, resumePoste } from './bilanPoste';
import { filtrerEntrees, versCsv } from './lignesJournal';

const H = 3600_000;
const M = 60_000;
// A shift from 08:00 to 10:30 (local time), on a fixed day.
const T0 = new Date(2026, 11, 30, 8, 0, 0).getTime();

/**
 * The spread comes last so that an entry can replace the default outcome, as the refused
 * assignment does.
 */
const e = (
  minutes: number,
  o: Omit<Entree, 'a' | 'operateur' | 'issue'> & { issue?: Entree['issue'] },
): Entree => ({
  a: T0 + minutes * M,
  operateur: 'awa',
  issue: 'faite',
  ...o,
});

const POSTE: Entree[] = [
  // seen the evening before, more than 12 h ago: outside the shift, but its wait still counts from then
  { a: T0 - 13 * H, operateur: 'awa', genre: 'demande_vue', issue: 'vue', courseId: 99 },
  e(5, { genre: 'demande_vue', issue: 'vue', courseId: 1 }),
  e(10, { genre: 'demande_vue', issue: 'vue', courseId: 2 }),
  e(50, { genre: 'demande_vue', issue: 'vue', courseId: 3 }),
  e(8, { genre: 'attribution', courseId: 1 }), // 3 min
  e(20, { genre: 'attribution', courseId: 2, issue: 'refusee', message: 'occupé' }),
  e(21, { genre: 'attribution', courseId: 2 }), // 11 min
  e(70, { genre: 'demande_vue', issue: 'vue', courseId: 4 }),
  e(75, { genre: 'attribution', courseId: 4 }), // 5 min, request of 09 h
  e(80, { genre: 'refus', courseId: 3, motif: 'aucun véhicule' }),
  e(90, { genre: 'annulation', courseId: 1 }),
  e(95, { genre: 'telephone', courseId: 5 }),
  e(100, { genre: 'alerte_prise', alerteId: 7 }),
  e(110, { genre: 'alerte_cloturee', alerteId: 7 }),
  e(120, { genre: 'especes', recu: 13_000, ecart: 500, chauffeur: 'Ibrahim' }),
  e(125, { genre: 'especes', recu: 8_000, ecart: -1_000, chauffeur: 'Paul' }),
  e(126, { genre: 'especes', recu: 9_000, issue: 'inconnue', chauffeur: 'Ali' }),
];

describe('le poste en un coup d’œil', () => {
  it('compte un poste scripté, heure par heure, et le résume pour la passation', () => {
    // At 10:30 the 12-hour window opens at 22:30 the evening before, so request 99, seen at 19:00,
    // is not counted.
    const b = bilanPoste(POSTE, T0 + 150 * M);
    // Waits of 3, 11 and 5 min have a median of 5. The refused assignment and the 9 000 with an
    // unknown outcome are left out, and both entries for alert 7 count as one.
    expect(b).toMatchObject({
      vues: 4,
      attribuees: 3,
      attenteMediane: 5 * M,
      refusees: 1,
      annulees: 1,
      telephone: 1,
      alertes: 1,
      especesRecues: 21_000,
      ecarts: -500,
    });
    // The buckets begin at 22:00 the evening before; the empty ones ahead of 08:00 are dropped
    // here.
    const parHeure = b.heures
      .filter((h) => h.debut >= T0)
      .map((h) => [new Date(h.debut).getHours(), h.demandes, h.attenteMediane]);
    // A wait belongs to the hour its request appeared in: 3 and 11 min average to 7 for 08 h.
    expect(parHeure).toEqual([
      [8, 3, 7 * M],
      [9, 1, 5 * M],
      [10, 0, null],
    ]);
    expect(resumePoste(b, { demandes: 2, alertesNonPrises: 1, clotures: 3 }, 'Awa Bello', T0 + 150 * M)).toBe(
      [
        'Passation du poste de Awa Bello, de 22:30 à 10:30.',
        'Demandes vues : 4 ; attribuées d’ici : 3 (attente médiane 5 min 00 s) ; refusées : 1 ; annulées : 1 ; commandes par téléphone : 1.',
        'Alertes traitées : 1. Espèces reçues : 21 000 F, écarts : -500 F.',
        'Reste ouvert : 2 demande(s) en attente, 1 alerte(s) non prise(s) en charge, 3 clôture(s) en attente.',
      ].join('\n'),
    );
  });

  it('commence à la dernière connexion quand elle a moins de 12 h', () => {
    const connexions = [e(-30, { genre: 'connexion' }), e(60, { genre: 'connexion' })];
    // The later sign-in, 09:00, wins over 07:30. Only request 4 and its assignment follow it,
    // across the hours 9 and 10.
    const b = bilanPoste(POSTE, T0 + 150 * M, derniereConnexion([...connexions, ...POSTE]));
    expect([b.vues, b.attribuees, b.heures.length]).toEqual([1, 1, 2]);
  });

  it('cherche comme le tableau et exporte un CSV qu’un tableur lit', () => {
    expect(filtrerEntrees(POSTE, 'especes', 'ibrahim').map((x) => x.chauffeur)).toEqual(['Ibrahim']);
    expect(filtrerEntrees(POSTE, null, 'AUCUN vehicule').map((x) => x.genre)).toEqual(['refus']);
    const csv = versCsv([e(1, { genre: 'annulation', motif: 'dit "non"; parti', reference: 'KC-1' })]);
    // Row 0 is the header. The reason holds a semicolon and quotes, so it is wrapped and its
    // quotes doubled.
    expect(csv.split('\r\n')[1]).toMatch(/;awa;Annulation;faite;;KC-1;;;"dit ""non""; parti";;;;;$/);
  });
});
