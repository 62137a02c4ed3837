// @vitest-environment node
// The world and the operator API must run in a browser worker: no Node import, no Node global,
// and the API answers through fetch alone, with no server.

import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { creerApiOperateur } from './api.ts';
import { Monde } from './monde.ts';
import { identifiantsDemo } from './scenarios.ts';

const ICI = import.meta.dirname;
/**
 * Names are relative to this directory. A core module in this directory that is missing here gets
 * reported as outside the core as soon as a listed file imports it, while files under monde/ are
 * picked up by the directory listing below.
 */
const COEUR = [
  'monde.ts',
  'api.ts',
  'versions.ts',
  'idempotence.ts',
  'scenarios.ts',
  'donnees.ts',
  'geo.ts',
  'trajet.ts',
  'polyline.ts',
  'aleatoire.ts',
  'journal.ts',
];
/**
 * Both the starting points of the walk and the list of files it may reach. The entries are full
 * paths, so they compare equal to what resolve() gives for an import. Test files are left out
 * because their vitest import would count as a fault.
 */
const PERMIS = new Set([
  ...COEUR.map((f) => join(ICI, f)),
  ...readdirSync(join(ICI, 'monde'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(ICI, 'monde', f)),
]);
const NODE = new Set(builtinModules);

/**
 * Runs before any pattern is tried, so a Node name mentioned only in a comment is not counted as a
 * use.
 */
function sansCommentaires(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
}

/**
 * The three patterns cover "from" clauses, side-effect imports and dynamic imports with a literal
 * path. Type-only imports count too: "import type { Operateur } from './donnees.ts'" yields
 * './donnees.ts'. Excluding quotes and semicolons before "from" keeps a match inside one
 * statement, even across several lines.
 */
function specificateurs(source: string): string[] {
  const motifs = [
    /\b(?:import|export)\s[^;'"]*?\sfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]/g,
  ];
  return motifs.flatMap((m) => [...source.matchAll(m)].map((r) => r[1] ?? ''));
}

/** Every file the core reaches, each with what is wrong in it for a browser; and the packages. */
function parcourir(): { fautes: Map<string, string[]>; paquets: Set<string> } {
  const fautes = new Map<string, string[]>();
  const paquets = new Set<string>();
  // Starting from every permitted file, not just an entry point, also checks those that no other
  // file imports.
  const aVoir = [...PERMIS];
  while (aVoir.length > 0) {
    const fichier = aVoir.pop() as string;
    // The result map doubles as the visited set, which is what ends the walk when files import
    // each other. Clean files must therefore get an entry too, with an empty list.
    if (fautes.has(fichier)) continue;
    const source = sansCommentaires(readFileSync(fichier, 'utf8'));
    const ici: string[] = [];
    for (const s of specificateurs(source)) {
      if (s.startsWith('.')) aVoir.push(resolve(dirname(fichier), s));
      else if (s.startsWith('node:') || NODE.has(s.split('/')[0] ?? s)) ici.push(`imports ${s}`);
      else if (s !== 'hono' && !s.startsWith('hono/')) ici.push(`imports the package ${s}`);
      else paquets.add(s);
    }
    // Word boundaries matter here: the arrayBuffer() call in api.ts does not count as Buffer.
    for (const [motif, nom] of [
      [/\bprocess\s*\./, 'process'],
      [/\bBuffer\b/, 'Buffer'],
      [/\brequire\s*\(/, 'require'],
      [/\b__dirname\b|\b__filename\b|import\.meta\.(?:dirname|filename)/, 'the file system path'],
    ] as const) {
      if (motif.test(source)) ici.push(`uses ${nom}`);
    }
    if (!PERMIS.has(fichier)) ici.push('is outside the browser-ready core');
    fautes.set(fichier, ici);
  }
  return { fautes, paquets };
}

describe('the browser-ready core', () => {
  it('imports nothing from Node and reaches only its own files', () => {
    const { fautes: parFichier, paquets } = parcourir();
    const fautes = [...parFichier]
      .filter(([, f]) => f.length > 0)
      .map(([fichier, f]) => `${relative(ICI, fichier)}: ${f.join(', ')}`);
    expect(fautes).toEqual([]);
    // The imports were really read: the API's framework is among them.
    expect([...paquets]).toEqual(['hono']);
  });
});

describe('the operator API without a server', () => {
  // Each call builds its own world and app, so sessions and rides are not shared between tests.
  function ouvrir() {
    const deconnectes: string[] = [];
    const monde = new Monde({
      mode: 'test',
      pousser: () => {},
      identifiants: identifiantsDemo({ KELTO_DEMO_MOT_DE_PASSE: 'formation' }),
    });
    const app = creerApiOperateur(monde, { surDeconnexion: (j) => deconnectes.push(j) });
    // The body is a raw string, not an object, so that a test can also send broken JSON.
    async function appeler(methode: 'GET' | 'POST', chemin: string, corps?: string, jeton?: string) {
      const r = await app.fetch(
        new Request(`http://formation.local/api/v1/operateur/${chemin}`, {
          method: methode,
          headers: {
            'Content-Type': 'application/json',
            ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
          },
          ...(corps === undefined ? {} : { body: corps }),
        }),
      );
      return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
    }
    return { appeler, deconnectes };
  }

  it('signs in with the accounts it was given, then serves the board and takes a write', async () => {
    const { appeler, deconnectes } = ouvrir();
    const identifiants = (motDePasse: string) =>
      JSON.stringify({ email: 'operateur@kelto.test', password: motDePasse });
    expect(await appeler('POST', 'connexion', identifiants('kelto-demo'))).toEqual({
      statut: 422,
      corps: { message: 'Identifiants incorrects.', errors: { email: ['Identifiants incorrects.'] } },
    });
    // The cut-off JSON is refused by the body-reading middleware, before the sign-in route runs.
    expect((await appeler('POST', 'connexion', '{"email":')).statut).toBe(400);

    const connexion = await appeler('POST', 'connexion', identifiants('formation'));
    expect(connexion.statut).toBe(200);
    expect(connexion.corps.operateur).toMatchObject({ nom: 'Awa Bello', caisse: true });
    const jeton = connexion.corps.token as string;
    // 32 bytes make 44 base64 characters, the last one padding; with that stripped, 43 remain.
    expect(jeton).toMatch(/^[A-Za-z0-9_-]{43}$/);

    expect((await appeler('GET', 'tableau')).statut).toBe(401);
    const tableau = await appeler('GET', 'tableau', undefined, jeton);
    expect(tableau.statut).toBe(200);
    const ids = (liste: unknown) => (liste as { id: number }[]).map((c) => c.id).sort((a, b) => a - b);
    expect(ids(tableau.corps.demandes)).toEqual([101, 102, 103]);

    // The body is read from the request itself, as a worker receives it.
    const attribution = JSON.stringify({ vehicule_id: 1, chauffeur_id: 1 });
    expect(await appeler('POST', 'courses/101/attribuer', attribution, jeton)).toEqual({
      statut: 200,
      corps: {},
    });
    const apres = await appeler('GET', 'tableau', undefined, jeton);
    expect(ids(apres.corps.demandes)).toEqual([102, 103]);
    // The ride must have moved, not just vanished from the requests; other rides may be under way
    // too.
    expect(ids(apres.corps.en_cours)).toContain(101);

    // Sent without a body, which the API reads as no body rather than as unreadable JSON.
    expect((await appeler('POST', 'deconnexion', undefined, jeton)).statut).toBe(200);
    expect(deconnectes).toEqual([jeton]);
    expect((await appeler('GET', 'tableau', undefined, jeton)).statut).toBe(401);
  });
});
