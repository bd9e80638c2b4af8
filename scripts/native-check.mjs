// Copies the built web app into the Android and iOS projects and lets Capacitor's doctor check
// them. The iOS doctor starts by asking for Xcode, which only a Mac has: elsewhere the iOS
// project is still synced (and its files checked by the unit tests), and the doctor is skipped
// with a note. First, the built JavaScript (the app and its libraries) must run on the WebView
// floor (scripts/webview-floor.mjs), since that is what both projects receive.
import { execFileSync, spawnSync } from 'node:child_process';
import { checkBuiltJavaScript, floorQueries } from './webview-floor.mjs';

function cap(...args) {
  const result = spawnSync('cap', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`cap ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function hasXcode() {
  try {
    execFileSync('xcodebuild', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const built = await checkBuiltJavaScript(['dist/**/*.js']);
if (!built.ok) {
  console.error(built.output);
  console.error(`The built JavaScript needs more than the WebView floor (${floorQueries().join(', ')} in package.json's "browserslist").`);
  process.exit(1);
}
console.log(`The built JavaScript runs on ${floorQueries().join(', ')} (es-check).`);

cap('sync');
cap('doctor', 'android');
if (hasXcode()) {
  cap('doctor', 'ios');
} else {
  console.log('No Xcode on this machine: the iOS project is synced, its doctor check needs a Mac.');
}
