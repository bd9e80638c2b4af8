// Fails loudly when the browser suite has no Chromium to drive: the suite is never skipped.
import { findChromium } from './chromium.mjs';

const path = findChromium();
if (!path) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install one (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}
console.log(`Browser tests use Chromium at ${path}`);
