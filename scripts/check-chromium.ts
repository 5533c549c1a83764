// Stops the browser tests early, with one clear sentence, when no Chromium can be found.
import { chromiumPath } from './chromium';

if (!chromiumPath()) {
  console.error(
    'Chromium was not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
