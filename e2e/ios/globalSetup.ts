/** Before the iOS runs: the synced build is there, and the model answers only what the Swift plugins declare. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { IosLaunch, publicDir } from './ios.ts';

export default function globalSetup(): void {
  if (!existsSync(join(publicDir, 'index.html'))) {
    throw new Error(`No synced web build in ${publicDir}: run "vite build && cap sync ios" first (npm run test:phone does).`);
  }
  const differences = IosLaunch.modelDifferences();
  if (differences.length > 0) throw new Error(`The iOS model no longer matches the Swift plugins:\n${differences.join('\n')}`);
}
