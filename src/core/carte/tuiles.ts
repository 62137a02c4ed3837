// The tile source reaches the maps from the root: nothing reads the settings when its module loads.
import { createContext, useContext } from 'react';
import type { SourceTuiles } from '../reglages';

/** Null (tests, benchmarks): maps draw their plain background. */
export const ContexteTuiles = createContext<SourceTuiles | null>(null);

export function useTuiles(): SourceTuiles | null {
  return useContext(ContexteTuiles);
}
