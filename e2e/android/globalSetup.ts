/**
 * Before the phone tests: the synced build must be there, the Java compiles, and every fake of a
 * third-party plugin has exactly the methods and return types of that plugin's source.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildPhone, fakeDifferences, pluginHeaders, startScript } from './build.ts';
import { publicDir } from './phone.ts';

export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(join(publicDir, 'index.html')) || !existsSync(join(publicDir, 'cordova.js'))) {
    throw new Error(`No synced web build in ${publicDir}: run "vite build && cap sync android" first (npm run test:phone does).`);
  }
  const build = await buildPhone();
  const differences = fakeDifferences(pluginHeaders(startScript(build)));
  if (differences.length > 0) {
    build.dispose();
    throw new Error(`The fakes no longer match the plugins they answer for; mend them first:\n${differences.join('\n')}`);
  }
  process.env.PHONE_JAVA = build.java;
  process.env.PHONE_CLASS_PATH = build.classPath;
  return build.dispose;
}
