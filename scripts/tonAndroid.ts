// Writes the SOS tone into the Android project (res/raw), from the same samples the browser
// plays. Run again after a change to tons.ts: `npm run ton:android`; a unit test checks the copy.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHEMIN_ANDROID, echantillons, FREQUENCE_ANDROID, wav } from '../src/core/plateforme/tons';

const cible = join(import.meta.dirname, '..', CHEMIN_ANDROID);
writeFileSync(cible, wav(echantillons('sos', FREQUENCE_ANDROID), FREQUENCE_ANDROID));
console.log(cible);
