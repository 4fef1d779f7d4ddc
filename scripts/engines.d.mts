/**
 * Gives TypeScript callers such as playwright.config.ts the types of engines.mjs, so a changed
 * export there needs the same change here. launchOptions leaves out webkit, for which the script
 * throws.
 */
export type Engine = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: Engine[];
export function selectedEngines(): Engine[];
export const FIREFOX: string;
export const WEBKIT_DRIVER: string;
export const MINIBROWSER: string;
export const XVFB: string;
export const DBUS_DAEMON: string;
export const GDBUS: string;
export function missingFor(engine: Engine): string[];
export function launchOptions(engine: 'chromium' | 'firefox'): import('playwright').LaunchOptions;
export function webkitCapabilities(): WebdriverIO.Capabilities;
export function startWebKitDriver(options?: {
  bus?: boolean;
}): Promise<{ port: number; display: string; bus?: string; stop(): void }>;
