/**
 * The user's motion setting (`prefers-reduced-motion`: Android's "Remove animations", iOS's
 * "Reduce Motion", the desktops' own): with it, pages and dialogs appear without sliding.
 */
export interface MotionPreference {
  /** True while the user asks for reduced motion. */
  readonly reduced: boolean;
  subscribe(listener: () => void): () => void;
}

const query = '(prefers-reduced-motion: reduce)';

/** The setting as the browser reports it, now and whenever it changes. */
export function motionPreference(matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis)): MotionPreference {
  const list = matchMedia?.(query);
  return {
    get reduced() {
      return list?.matches ?? false;
    },
    subscribe(listener) {
      list?.addEventListener('change', listener);
      return () => list?.removeEventListener('change', listener);
    },
  };
}
