/**
 * The app as start-up holds it between its first draw, under the splash, and the moment the user
 * gets it. Whatever happens on the way (a view that throws while drawing, a home holder that
 * throws as it is first shown) the launch ends with something on screen: the home page, or the
 * failure page.
 */
import { reportUnhandled } from './unhandled';
import { showStartupFailure, type StartupFailureReason } from './startupFailure';

export interface Launch {
  /** Settles once the first draw is over: the home page drawn and laid out, or the drawing failed. */
  readonly drawn: Promise<void>;
  /**
   * The user gets the app: the home page's holder is first shown (its own parse, its connectivity
   * check and its ad start), then the page is uncovered and the splash goes, in the same task. If
   * the drawing failed, the failure page shows instead.
   */
  show(): void;
}

/** A launch whose drawing can fail: the drawing's error boundary reports here. */
interface DrawnLaunch extends Launch {
  /** The drawing threw: reported as unhandled; the failure page shows now if the app was already shown, else at `show`. */
  drawingFailed(error: unknown): void;
}

/** The app drawn into `container`, hidden and out of reach until `show`. */
export function coveredLaunch(container: HTMLElement, home: { showHome(): void }, homeDrawn: Promise<void>): DrawnLaunch {
  container.style.visibility = 'hidden';
  container.inert = true;
  let failed = false;
  let shown = false;
  let drawingOver!: () => void;
  const drawingEnded = new Promise<void>((resolve) => (drawingOver = resolve));
  return {
    drawn: Promise.race([homeDrawn, drawingEnded]),
    drawingFailed(error) {
      reportUnhandled(error);
      failed = true;
      drawingOver();
      if (shown) showStartupFailure('draw');
    },
    show() {
      if (shown) return;
      shown = true;
      if (failed) {
        showStartupFailure('draw');
        return;
      }
      try {
        home.showHome();
      } catch (error) {
        // The page is drawn and its controls work: the user gets it, without what the holder failed to start.
        reportUnhandled(error);
      }
      container.style.visibility = '';
      container.inert = false;
      document.getElementById('splash')?.remove();
    },
  };
}

/** A launch that never drew (its code did not load, or failed before drawing): `show` puts up the failure page. */
export function failedLaunch(reason: StartupFailureReason): Launch {
  return { drawn: Promise.resolve(), show: () => showStartupFailure(reason) };
}
