// Copies the built web app into the Android and iOS projects and lets Capacitor's doctor check
// them. The iOS doctor starts by asking for Xcode, which only a Mac has: elsewhere the iOS
// project is still synced (and its files checked by the unit tests), and the doctor is skipped
// with a note.
import { execFileSync, spawnSync } from 'node:child_process';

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

cap('sync');
cap('doctor', 'android');
if (hasXcode()) {
  cap('doctor', 'ios');
} else {
  console.log('No Xcode on this machine: the iOS project is synced, its doctor check needs a Mac.');
}
