/** Draws a view as the app does in development: under React's StrictMode, into a fresh element. */
import { act, StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  readonly container: HTMLElement;
  /** Removes the view, and lets the microtasks after it run. */
  unmount(): Promise<void>;
}

export async function renderStrict(element: ReactElement): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<StrictMode>{element}</StrictMode>));
  return {
    container,
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
