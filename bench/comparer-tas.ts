// npx tsx bench/comparer-tas.ts avant.heapsnapshot apres.heapsnapshot [N]: what the heap gained between two
// snapshots of one page (`npm run bench:endurance -- --instantanes=dossier`). Node ids hold across one
// session's snapshots, so an object of the second whose id the first lacks was made in between and lived.
// Prints the size by kind of node in both (compiled code, strings, objects…), the new objects by kind,
// and the new JS values by where they hang: the nearest older object up their first retainer path.
import { readFileSync } from 'node:fs';

interface Instantane {
  nf: number;
  ef: number;
  types: string[];
  aretes: string[];
  noeuds: number[];
  liens: number[];
  textes: string[];
  n: number;
  premiers: Uint32Array;
}

function charger(fichier: string): Instantane {
  const s = JSON.parse(readFileSync(fichier, 'utf8'));
  const m = s.snapshot.meta;
  const nf = m.node_fields.length;
  const ef = m.edge_fields.length;
  const noeuds: number[] = s.nodes;
  const n = noeuds.length / nf;
  const premiers = new Uint32Array(n + 1);
  for (let i = 0, e = 0; i < n; i++) {
    premiers[i] = e;
    e += (noeuds[i * nf + 4] ?? 0) * ef;
    premiers[i + 1] = e;
  }
  return {
    nf,
    ef,
    types: m.node_types[0],
    aretes: m.edge_types[0],
    noeuds,
    liens: s.edges,
    textes: s.strings,
    n,
    premiers,
  };
}

const champ = (x: Instantane, i: number, k: number) => x.noeuds[i * x.nf + k] ?? 0;
const genre = (x: Instantane, i: number) => x.types[champ(x, i, 0)] ?? '?';
const taille = (x: Instantane, i: number) => champ(x, i, 3);
const ko = (octets: number) => (octets / 1024).toFixed(1);

function parGenre(x: Instantane): Map<string, number> {
  const m = new Map<string, number>();
  for (let i = 0; i < x.n; i++) m.set(genre(x, i), (m.get(genre(x, i)) ?? 0) + taille(x, i));
  return m;
}

function afficher(titre: string, m: Map<string, [number, number]>, combien: number): void {
  console.log(`\n${titre}`);
  for (const [k, [nombre, octets]] of [...m].sort((a, b) => b[1][1] - a[1][1]).slice(0, combien))
    console.log(`${ko(octets).padStart(9)} Ko ${String(nombre).padStart(6)}  ${k}`);
}

function ajouter(m: Map<string, [number, number]>, cle: string, octets: number): void {
  const v = m.get(cle) ?? [0, 0];
  v[0]++;
  v[1] += octets;
  m.set(cle, v);
}

const [fichierA, fichierB, n] = process.argv.slice(2);
if (!fichierA || !fichierB)
  throw new Error('usage : comparer-tas.ts avant.heapsnapshot apres.heapsnapshot [N]');
const combien = Number(n ?? 25);
const a = charger(fichierA);
const b = charger(fichierB);

const ga = parGenre(a);
const gb = parGenre(b);
console.log('taille par sorte de nœud (Ko) : avant → après (écart) ; « native » est hors du tas JS');
for (const k of new Set([...ga.keys(), ...gb.keys()]))
  console.log(
    `${k.padEnd(22)} ${ko(ga.get(k) ?? 0).padStart(9)} → ${ko(gb.get(k) ?? 0).padStart(9)} (${ko((gb.get(k) ?? 0) - (ga.get(k) ?? 0))})`,
  );

const ids = new Set<number>();
for (let i = 0; i < a.n; i++) ids.add(champ(a, i, 2));
const neuf = new Uint8Array(b.n);
const sortes = new Map<string, [number, number]>();
for (let i = 0; i < b.n; i++) {
  if (ids.has(champ(b, i, 2))) continue;
  neuf[i] = 1;
  const g = genre(b, i);
  const nom = g.includes('string') ? '' : String(b.textes[champ(b, i, 1)]).slice(0, 60);
  ajouter(sortes, `${g} ${nom}`, taille(b, i));
}
afficher('objets nouveaux et vivants, par sorte', sortes, combien);

// The first strong retainer of each node, an older one preferred: where a new value hangs.
const retenu = new Int32Array(b.n).fill(-1);
const par = new Int32Array(b.n).fill(-1);
for (let i = 0; i < b.n; i++)
  for (let e = b.premiers[i] ?? 0; e < (b.premiers[i + 1] ?? 0); e += b.ef) {
    const t = b.aretes[b.liens[e] ?? 0];
    if (t === 'weak' || t === 'shortcut') continue;
    const vers = (b.liens[e + 2] ?? 0) / b.nf;
    const r = retenu[vers] ?? -1;
    if (r === -1 || (neuf[r] && !neuf[i])) {
      retenu[vers] = i;
      par[vers] = e;
    }
  }
const nom = (i: number) => `${genre(b, i)}:${String(b.textes[champ(b, i, 1)]).slice(0, 50)}`;
const arete = (e: number) => {
  const t = b.aretes[b.liens[e] ?? 0];
  return t === 'element' || t === 'hidden' ? '[]' : String(b.textes[b.liens[e + 1] ?? 0]).slice(0, 30);
};
const JS = new Set([
  'object',
  'closure',
  'string',
  'array',
  'number',
  'concatenated string',
  'sliced string',
]);
const ou = new Map<string, [number, number]>();
for (let i = 0; i < b.n; i++) {
  if (!neuf[i] || !JS.has(genre(b, i))) continue;
  const chemin: string[] = [];
  let r = i;
  for (let d = 0; d < 30 && neuf[r] && (retenu[r] ?? -1) !== -1; d++) {
    chemin.push(arete(par[r] ?? 0));
    r = retenu[r] ?? -1;
  }
  let contexte = nom(r);
  for (let d = 0, q = r; d < 3 && (retenu[q] ?? -1) !== -1; d++, q = retenu[q] ?? -1)
    contexte = `${nom(retenu[q] ?? 0)}.${arete(par[q] ?? 0)} > ${contexte}`;
  ajouter(ou, `${contexte} → ${chemin.reverse().slice(0, 3).join('.')}`.slice(0, 240), taille(b, i));
}
afficher(
  'valeurs JS nouvelles, par où elles pendent (trois ancêtres anciens > le plus proche → chemin)',
  ou,
  combien,
);
