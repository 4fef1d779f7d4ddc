// Fails early, naming the Debian packages to install, when an engine the tests run in is missing.
// `--packages` prints just those package names (what .ci/run installs).
import { missingFor, selectedEngines } from './engines.mjs';

const missing = [...new Set(selectedEngines().flatMap(missingFor))];
if (process.argv.includes('--packages')) {
  console.log(missing.join(' '));
} else if (missing.length > 0) {
  console.error(
    `Browser engines missing: install them (Debian: apt-get install -y --no-install-recommends ${missing.join(' ')}),` +
      ' set CHROMIUM_PATH, ORVANTA_FIREFOX, ORVANTA_WEBKIT_DRIVER or ORVANTA_MINIBROWSER to where they are,' +
      ' or pick fewer engines with ORVANTA_ENGINES.',
  );
  process.exit(1);
}
