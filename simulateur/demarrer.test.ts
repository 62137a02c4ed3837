/*
 * Runs the real start script in a child process with an unusable port setting and checks that it
 * exits with code 1 after a single line of output. A listener opened before the tests, on a port
 * the system picks, stays open until the end and provides the busy port. Both output streams are
 * gathered into one string, so a stray line on either one fails the test.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const racine = join(import.meta.dirname, '..');

/** `npm start` as a newcomer runs it, with the given environment; what it said and how it ended. */
function demarrer(env: Record<string, string>): Promise<{ code: number | null; sortie: string }> {
  return new Promise((resoudre, echouer) => {
    const p = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'simulateur/demarrer.ts'], {
      cwd: racine,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    p.stdout.on('data', (d) => {
      sortie += d;
    });
    p.stderr.on('data', (d) => {
      sortie += d;
    });
    p.on('error', echouer);
    // The close event comes once the output streams have ended, whereas exit can come earlier and
    // cut the message short.
    p.on('close', (code) => resoudre({ code, sortie }));
  });
}

describe('npm start', () => {
  let occupe: Server;
  let port = 0;
  beforeAll(async () => {
    occupe = createServer();
    await new Promise<void>((ok) => occupe.listen(0, '127.0.0.1', () => ok()));
    const adresse = occupe.address();
    if (typeof adresse !== 'object' || !adresse) throw new Error('pas de port');
    port = adresse.port;
  });
  afterAll(() => new Promise<void>((ok) => occupe.close(() => ok())));

  // The environments are functions because this table is built before beforeAll runs, when port is
  // still 0.
  it.each([
    [
      'a busy port',
      () => ({ KELTO_PORT: String(port), KELTO_HOTE: '127.0.0.1' }),
      /déjà utilisé.*KELTO_PORT/,
    ],
    ['a port that is not a number', () => ({ KELTO_PORT: 'http' }), /^KELTO_PORT=http n'est pas un numéro/],
  ])(
    'on %s says so in one French sentence naming KELTO_PORT, without a stack trace, and fails',
    {
      timeout: 60_000,
    },
    async (_cas, env, attendu) => {
      const { code, sortie } = await demarrer(env());
      expect(code).toBe(1);
      expect(sortie.trim()).toMatch(attendu);
      expect(sortie.trim().split('\n')).toHaveLength(1);
      expect(sortie).not.toMatch(/\n\s+at |Error:/);
    },
  );
});
