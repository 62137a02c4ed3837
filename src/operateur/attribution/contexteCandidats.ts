// The board's channel between its assignment sheet and its map, on its own: the board provides it from
// its first chunk, while the map layer that reads it loads with the map.
import { createContext } from 'react';
import type { CandidatsCarte } from '../../core/application';
import type { Observable } from '../../core/observable';

/** None outside the board. */
export const ContexteCandidats = createContext<Observable<CandidatsCarte | null> | null>(null);
