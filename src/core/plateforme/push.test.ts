/*
 * Tests the development push transport from the stream parser up to the built bundle. The parser
 * and the choice of transport are checked alone. The transport itself mostly runs against a real
 * simulator over HTTP, with `fetch` wrapped to watch the calls or replaced to make them fail. The
 * last block builds the app twice and searches the scripts for the stream's path. Streams open and
 * close asynchronously, so tests poll with `attendre`, then assert.
 */
import { getEventListeners } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ouvrirSimulateur, type SimulateurDeTest } from '../../../simulateur/client-test';
import { Notifications } from '../notifications';
import {
  type EcouteursPush,
  LecteurSse,
  type MessagePush,
  transportNavigateur,
  transportParDefaut,
} from './push';

describe('LecteurSse', () => {
  it('reads events whatever the pieces, skips comments and keeps the asked reconnection delay', () => {
    const l = new LecteurSse();
    // The ping line is a comment, and the blank line after it sends nothing because no data is
    // waiting. The two data lines end in CRLF and join into one event of the default type. The
    // last event has no data, so it is dropped.
    const flux =
      'retry: 3000\nevent: jeton\ndata: {"jeton":"w"}\n\n: ping\n\ndata: un\r\ndata: deux\r\n\r\nevent: vide\n\n';
    // One character at a time is the hardest split: each CRLF is cut in two, and the reader must
    // hold the CR back or it would see an extra blank line.
    const recus = [...flux].flatMap((c) => l.ajouter(c));
    expect(recus).toEqual([
      { type: 'jeton', donnees: '{"jeton":"w"}' },
      { type: 'message', donnees: 'un\ndeux' },
    ]);
    expect(l.reconnexionMs).toBe(3000);
  });
});

describe('the development push transport', () => {
  let sim: SimulateurDeTest;
  beforeAll(async () => {
    sim = await ouvrirSimulateur();
  });
  afterAll(() => sim.fermer());

  const fluxOuverts = async () => ((await sim.controle('push')) as { flux: number }).flux;
  // Polls for about 2 s at most (200 waits of 10 ms) and returns even if the condition never held,
  // so an assertion must follow each call.
  async function attendre(condition: () => Promise<boolean> | boolean) {
    for (let i = 0; i < 200 && !(await condition()); i++) await new Promise((r) => setTimeout(r, 10));
  }

  it('sends the session token in a header, never in the URL, and hands over messages', async () => {
    const jeton = await sim.connecter();
    const appels: { url: string; entetes: Headers }[] = [];
    const t = transportNavigateur(sim.url, {
      fetch: (url, init) => {
        appels.push({ url: String(url), entetes: new Headers(init?.headers) });
        return fetch(url, init);
      },
    });
    const messages: MessagePush[] = [];
    await t.initialiser(
      { premierPlan: (m) => messages.push(m), ouverture: () => {}, nouveauJeton: () => {} },
      [],
    );

    // The token arrives over the stream itself, so once this resolves the stream is open and the
    // push below has a reader.
    expect(await t.jetonActuel(jeton)).toMatch(/^web-[0-9a-f]+$/);
    expect(appels.map((a) => a.url)).toEqual([`${sim.url}/__push/flux`]);
    expect(appels[0]?.entetes.get('authorization')).toBe(`Bearer ${jeton}`);

    await sim.controle('push', {
      notification: { title: 'SOS', body: 'Bouba' },
      data: { evenement: 'alerte' },
    });
    await attendre(() => messages.length > 0);
    expect(messages).toEqual([{ titre: 'SOS', corps: 'Bouba', donnees: { evenement: 'alerte' } }]);
    t.fermer?.();
    await attendre(async () => (await fluxOuverts()) === 0);
    expect(await fluxOuverts()).toBe(0);
  });

  it('reconnects after a drop, and gives up once the token is refused', async () => {
    const jeton = await sim.connecter();
    const ecouteurs: EcouteursPush = { premierPlan: () => {}, ouverture: () => {}, nouveauJeton: vi.fn() };
    const appels = vi.fn((url: RequestInfo | URL, init?: RequestInit) => fetch(url, init));
    // The 20 ms given here overrides any delay the server asks for, which keeps the test short.
    const t = transportNavigateur(sim.url, { fetch: appels, reconnexionMs: 20 });
    await t.initialiser(ecouteurs, []);
    const premier = await t.jetonActuel(jeton);

    await sim.controle('revoquer', {}); // closes the stream; the reconnection is refused
    await attendre(() => appels.mock.calls.length >= 2);
    // Five times the reconnection delay: a loop still running would have made a third call by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(appels).toHaveBeenCalledTimes(2);
    expect(ecouteurs.nouveauJeton).not.toHaveBeenCalled();
    expect(premier).not.toBeNull();
    // A refusal ends the loop, which settles the promise with null at once instead of after the 5
    // s limit.
    expect(await t.jetonActuel('refuse')).toBeNull();
  });

  it('leaves no listener on the feed’s signal behind, however often it reconnects', async () => {
    let signal: AbortSignal | undefined;
    let appels = 0;
    const t = transportNavigateur(sim.url, {
      reconnexionMs: 1,
      // Each attempt fails at once, so each turn of the loop goes through the wait that adds a
      // listener. One `jetonActuel` call uses one signal for all its attempts.
      fetch: async (_url, init) => {
        signal = init?.signal ?? undefined;
        appels++;
        throw new TypeError('Failed to fetch');
      },
    });
    await t.initialiser({ premierPlan: () => {}, ouverture: () => {}, nouveauJeton: () => {} }, []);
    // Not awaited: no token ever comes, so the promise would settle only at the 5 s limit or on
    // closing.
    void t.jetonActuel('jeton');
    await attendre(() => appels >= 20);
    expect(appels).toBeGreaterThanOrEqual(20);
    const vivant = signal as AbortSignal;
    // One listener is allowed, for the wait that may be under way; 20 attempts without removal
    // would show many more.
    expect(getEventListeners(vivant, 'abort').length).toBeLessThanOrEqual(1);
    t.fermer?.();
    expect(vivant.aborted).toBe(true);
    expect(getEventListeners(vivant, 'abort')).toHaveLength(0);
  });

  it('sign-out closes the stream', async () => {
    const jeton = await sim.connecter();
    // `Notifications` is shared by the whole module, so the test sets the state it starts from.
    Notifications._pret = false;
    Notifications._jetonEnregistre = null;
    Notifications.utiliser(transportNavigateur(sim.url));
    const api = { jeton, post: vi.fn(async () => ({})) };
    await Notifications.demarrer(api);
    expect(await fluxOuverts()).toBe(1);
    await Notifications.arreter(api);
    await attendre(async () => (await fluxOuverts()) === 0);
    expect(await fluxOuverts()).toBe(0);
    Notifications.utiliser(null);
  });
});

describe('transportParDefaut', () => {
  it.each([
    [{ DEV: false, MODE: 'production' }, false],
    [{ DEV: false, MODE: 'production', VITE_KELTO_PUSH_SIMULE: '1' }, true],
    [{ DEV: false, MODE: 'production', VITE_KELTO_PUSH_SIMULE: '0' }, false],
    [{ DEV: false, MODE: 'test' }, true],
    [{ DEV: true, MODE: 'development' }, true],
  ])('in a browser build %o: development transport %s', (env, attendu) => {
    // The cast only satisfies the type: DEV stays a boolean, as the string 'false' would count as
    // true.
    for (const [cle, v] of Object.entries(env)) vi.stubEnv(cle, v as string);
    expect(transportParDefaut('') !== null).toBe(attendu);
    // The rows do not all set the same variables, so a value left behind would reach a row that
    // omits it.
    vi.unstubAllEnvs();
  });
});

describe('a production build', () => {
  /** The built scripts, for the given build variables. */
  async function scripts(variables: Record<string, string>): Promise<string> {
    const { build } = await import('vite');
    const dossier = await mkdtemp(join(tmpdir(), 'kelto-build-'));
    // A copy, because the assignment below changes `process.env` in place and a plain reference
    // would change with it.
    const avant = { ...process.env };
    // As `npm run build` runs it: the test runner's own NODE_ENV would make it a development build.
    Object.assign(process.env, { NODE_ENV: 'production' }, variables);
    try {
      await build({
        root: join(import.meta.dirname, '..', '..', '..'),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir: dossier, emptyOutDir: true },
      });
      // All the scripts are searched together, since the bundler may put the code in any chunk.
      const scripts = (await readdir(join(dossier, 'assets'))).filter((f) => f.endsWith('.js'));
      const textes = await Promise.all(scripts.map((f) => readFile(join(dossier, 'assets', f), 'utf8')));
      return textes.join('\n');
    } finally {
      process.env = avant;
      await rm(dossier, { recursive: true, force: true });
    }
  }

  // Searching for the path works on minified code because string literals survive where local
  // names do not. The second build proves that the search can find it, so the first result means
  // something. Two full builds need the longer time limit.
  it('leaves the development push stream and the test handles out unless built for them', async () => {
    const production = await scripts({ VITE_KELTO_PUSH_SIMULE: '' });
    expect(production).not.toContain('/__push/flux');
    expect(production).not.toContain('__kelto');
    expect(await scripts({ VITE_KELTO_PUSH_SIMULE: '1' })).toContain('/__push/flux');
  }, 60_000);
});
