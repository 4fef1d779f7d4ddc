/*
 * Types the factory that wraps MiniBrowser as a Vitest browser provider.
 */
import type { BrowserProviderOption } from 'vitest/node';
export function minibrowser(options?: Record<string, unknown>): BrowserProviderOption;
