import { vi } from 'vitest';

/** A sound layer that plays nothing; each alarm it starts tells when it is stopped. */
export const fausseSonnerie = () => ({ jouer: vi.fn(), alarme: vi.fn(() => ({ arreter: vi.fn() })) });
