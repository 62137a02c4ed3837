// npm run bench: builds the app (test mode), then prints the measurements as one table, each figure
// beside its goal where there is one.
import { mesurerCarte, tableauCarte } from './carte';
import { mesurerEndurance } from './endurance';
import { ouvrirBancMesure, tableau } from './outils';
import { mesurerReseau } from './reseau';
import { mesurerTableau } from './tableau';

const banc = await ouvrirBancMesure();
try {
  const lignes: (string | number)[][] = [['mesure', 'médiane', 'p95 / second', 'objectif', 'note']];
  lignes.push(...(await mesurerTableau(banc)));
  lignes.push(...(await mesurerReseau()));
  lignes.push(...(await mesurerEndurance(banc)));
  console.log(tableau(lignes));
  console.log();
  console.log(tableauCarte(await mesurerCarte({ navigateur: banc.navigateur })));
} finally {
  await banc.fermer();
}
