// The training worker: the practice city lives here, off the page's thread, so the board stays smooth.
import { type PorteeVille, servirVille } from './villeFormation';

servirVille(self as unknown as PorteeVille);
