// A Vitest browser provider for WebKitGTK's MiniBrowser, built on the WebdriverIO provider.
//
// Why it exists: @vitest/browser-webdriverio 4.1 only knows the browser names firefox, chrome, edge and
// safari, and would ask a driver it manages itself for one of them. MiniBrowser is reached through
// WebKitWebDriver under a private Xvfb display (it has no headless mode), which this provider starts and
// stops. When it can go: once the WebdriverIO provider accepts a custom browser name and driver address.
import { defineBrowserProvider } from '@vitest/browser';
import { WebdriverBrowserProvider } from '@vitest/browser-webdriverio';
import { startWebKitDriver, webkitCapabilities } from './engines.mjs';

class MiniBrowserProvider extends WebdriverBrowserProvider {
  driver = null;

  buildCapabilities() {
    return webkitCapabilities();
  }

  async openBrowser() {
    if (!this.browser && !this.driver) {
      this.driver = await startWebKitDriver();
      // Retries would repeat every failing command (a failed assertion's command too): none.
      this.options = {
        ...this.options,
        hostname: '127.0.0.1',
        port: this.driver.port,
        connectionRetryCount: 0,
      };
    }
    return super.openBrowser();
  }

  async close() {
    try {
      await super.close();
    } finally {
      this.driver?.stop();
      this.driver = null;
    }
  }
}

/** The provider for a `{ browser: 'webkit' }` instance. */
export function minibrowser(options = {}) {
  return defineBrowserProvider({
    name: 'webdriverio',
    supportedBrowser: ['webkit'],
    options,
    providerFactory: (project) => new MiniBrowserProvider(project, options),
  });
}
