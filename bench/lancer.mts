// npm run bench: builds the app (test mode), then prints one table of measurements.
import { ouvrirBancMesure, tableau } from './outils';
import { mesurerTableau } from './tableau';

const banc = await ouvrirBancMesure();
try {
  const lignes: (string | number)[][] = [['mesure', 'médiane', 'p95 / second', 'note']];
  lignes.push(...(await mesurerTableau(banc)));
  console.log(tableau(lignes));
} finally {
  await banc.fermer();
}
