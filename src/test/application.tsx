// The application object with fakes, for view tests: one line, then override what the test looks at.
import { vi } from 'vitest';
import type { Appareils, Application } from '../core/application';
import { Journal, MagasinJournalMemoire } from '../core/journal/journal';
import { Navigateur } from '../core/navigation';
import { Flux } from '../core/notifications';
import { ongletEnMemoire } from '../core/ongletRetenu';
import { seuilEnMemoire } from '../core/seuilDepot';
import { fausseApi } from './fausseApi';
import { fausseSonnerie } from './sonnerie';

export function applicationDeTest(
  o: Partial<Omit<Application, 'appareils'>> & { appareils?: Partial<Appareils> } = {},
): Application {
  const { appareils, ...reste } = o;
  return {
    api: fausseApi(),
    nav: new Navigateur(),
    reglages: { backOffice: '', tuiles: { url: '', attribution: '' } },
    notifications: {
      demarrer: vi.fn(async () => {}),
      arreter: vi.fn(async () => {}),
      evenements: new Flux(),
    },
    ecrans: {
      attribuer: vi.fn(async () => false),
      annuler: vi.fn(async () => false),
      voirCarte: vi.fn(async () => {}),
      courseTelephone: vi.fn(async () => undefined),
    },
    onglet: ongletEnMemoire(),
    journal: new Journal(new MagasinJournalMemoire(), () => Date.now()),
    ouvrirConnexion: vi.fn(),
    ouvrirJournal: vi.fn(async () => {}),
    seuilDepot: seuilEnMemoire(),
    ouvrirTableau: vi.fn(),
    ...reste,
    appareils: {
      sonnerie: fausseSonnerie(),
      haptique: { impactFort: vi.fn(), impactMoyen: vi.fn(), vibrer: vi.fn() },
      lanceur: { ouvrir: vi.fn(async () => true) },
      eveil: { garder: () => () => {} },
      partage: { partager: vi.fn(async () => 'copie' as const), enregistrer: vi.fn(async () => {}) },
      premierPlan: () => () => {},
      maintenant: () => Date.now(),
      ...appareils,
    },
  };
}
