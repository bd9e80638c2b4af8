/**
 * The app's real shell and pages as the phone apps draw them, for the browser tests: the Vite dev
 * server serves this page with `src/platform/index.ts` replaced by `./platform.ts`, which answers
 * as a phone's native side would. Never part of a build.
 */
import { drawRoot, initToolkit } from '../../shell';

initToolkit();
const launch = drawRoot(document.getElementById('root')!);
void launch.drawn.then(() => launch.show());
