import { server } from 'vitest/browser';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/** The engine this test file runs in (ORVANTA_ENGINES picks which ones run). */
export const ENGINE = server.browser as Engine;

/** A value per engine, or one for all three. */
export type PerEngine<T> = Record<Engine, T>;
export const everywhere = <T>(value: T): PerEngine<T> => ({ chromium: value, firefox: value, webkit: value });
