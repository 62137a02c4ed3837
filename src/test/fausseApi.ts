// A fake of the back-office client for state and view tests: every member of `ClientApi`, each a spy.
import { vi } from 'vitest';
import type { ClientApi, Lecture } from '../core/api';
import { HorlogeBackOffice } from '../core/horloge';

export class FausseApi implements ClientApi {
  jeton: string | null = 't';
  readonly horloge = new HorlogeBackOffice();
  get = vi.fn<ClientApi['get']>();
  post = vi.fn<ClientApi['post']>();
  enregistrerJeton = vi.fn<ClientApi['enregistrerJeton']>();
  /** No cached reply unless a test gives one. */
  enCache = vi.fn<ClientApi['enCache']>(async () => null);
  retenir = vi.fn<ClientApi['retenir']>();
  lecture = vi.fn((): Lecture => ({ session: 0, jeton: null }));
  repereReponses = vi.fn(() => 0);
  sansReponseDepuis = vi.fn<ClientApi['sansReponseDepuis']>();
}

/**
 * A fake client, with the members a test gives instead of the default spies. A test may answer what
 * the back office never would (a list, null, a generated board): those members are taken as given.
 */
export function fausseApi(membres: { [K in keyof ClientApi]?: unknown } = {}): FausseApi {
  return Object.assign(new FausseApi(), membres);
}
