/**
 * The page start-up falls back on when the app itself cannot draw: plain markup, no toolkit, so it
 * shows even when the shell's chunk never arrived. It says what went wrong and offers to try again
 * (a fresh load of the app).
 */

export const startupFailureTitle = 'Fitness Plan Generator could not start';

/** Why the app is not on screen, in the user's words. */
const startupFailureReasons = {
  /** A file of the app did not load: usually the connection. */
  load: 'Part of the app could not be loaded. Check your connection, then try again.',
  /** The app loaded but failed while drawing its page. */
  draw: 'Something went wrong while the app was drawing its page.',
} as const;

export type StartupFailureReason = keyof typeof startupFailureReasons;

const pageId = 'startup-failure';

/**
 * Puts the failure page up in place of the app (the root stays in the document, hidden and out of
 * reach) and takes the splash away. A second call leaves the first page as it is.
 */
export function showStartupFailure(reason: StartupFailureReason, doc: Document = document): void {
  const root = doc.getElementById('root');
  if (root) {
    root.style.visibility = 'hidden';
    root.inert = true;
  }
  doc.getElementById('splash')?.remove();
  if (doc.getElementById(pageId)) return;
  const page = doc.createElement('main');
  page.id = pageId;
  page.setAttribute('style', 'position:fixed;inset:0;overflow:auto;padding:24px;font:16px/1.5 system-ui,sans-serif;background:#fff;color:#111');
  const title = doc.createElement('h1');
  title.textContent = startupFailureTitle;
  title.tabIndex = -1;
  title.setAttribute('style', 'font-size:1.5em;margin:0 0 12px');
  const text = doc.createElement('p');
  text.textContent = startupFailureReasons[reason];
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.setAttribute('style', 'font:inherit;padding:12px 24px;min-height:48px;border:0;border-radius:4px;background:#1976d2;color:#fff');
  retry.addEventListener('click', () => doc.location.reload());
  page.append(title, text, retry);
  doc.body.append(page);
  title.focus();
}
