// npm run bench: builds the app (test mode), then prints the measurements as one table, each figure
// beside its goal where there is one.
import { mesurerCarte } from './carte';
import { mesurerDemarrage } from './demarrage';
import { mesurerEndurance } from './endurance';
import { mesurerJavascript } from './javascript';
import { ouvrirBancMesure, tableau } from './outils';
import { mesurerReseau } from './reseau';
import { mesurerTableau } from './tableau';

// The dashboard groups overlapping markers beyond 60: the goals are those of the grouped map.
const OBJECTIFS_CARTE: Record<string, string> = {
  '45 des 450 marqueurs déplacés (groupes)': 'p95 ≤ 8 ms',
  'tous les chauffeurs déplacés (groupes)': 'p95 ≤ 30 ms',
};

const banc = await ouvrirBancMesure();
try {
  const lignes: (string | number)[][] = [['mesure', 'médiane', 'p95 / second', 'objectif', 'note']];
  lignes.push(...(await mesurerJavascript()));
  lignes.push(...(await mesurerTableau(banc)));
  lignes.push(...(await mesurerDemarrage(banc)));
  for (const l of await mesurerCarte({ navigateur: banc.navigateur })) {
    lignes.push([
      `carte de dispatch 450 marqueurs, ${l.cas} (ms, 4× CPU)`,
      l.mediane,
      l.p95,
      OBJECTIFS_CARTE[l.cas] ?? '',
      `script ${l.medianeScript.toFixed(1)} · style + mise en page ${l.medianeStyleEtMiseEnPage.toFixed(1)} ; ${l.essais} essais`,
    ]);
  }
  lignes.push(...(await mesurerReseau()));
  lignes.push(...(await mesurerEndurance(banc)));
  console.log(tableau(lignes));
} finally {
  await banc.fermer();
}
