import { useRef, useSyncExternalStore } from 'react';
import type { State } from './state';

/** Views subscribed to each holder; a holder whose count falls to zero and stays there is disposed. */
const views = new WeakMap<State, number>();

function subscribeView(holder: State, listener: () => void): () => void {
  views.set(holder, (views.get(holder) ?? 0) + 1);
  const unsubscribe = holder.subscribe(listener);
  return () => {
    unsubscribe();
    const left = (views.get(holder) ?? 1) - 1;
    views.set(holder, left);
    if (left > 0) return;
    // React's StrictMode unmounts a view and mounts it again at once, in the same task: the
    // holder goes only if no view took it back by then.
    queueMicrotask(() => {
      if (views.get(holder) === 0 && holder.mounted) holder.dispose();
    });
  };
}

/**
 * The view's side of its holder's life: made once, `initState` before the first draw, a redraw
 * per `setState`, `dispose` when the view leaves the stack, each exactly once under StrictMode too.
 */
export function useHolder<S extends State>(create: () => S): S {
  // A ref, not a state initialiser: StrictMode calls initialisers twice and keeps one result.
  const made = useRef<{ holder: S; subscribe: (listener: () => void) => () => void } | null>(null);
  if (!made.current) {
    const holder = create();
    holder.initState();
    made.current = { holder, subscribe: (listener) => subscribeView(holder, listener) };
  }
  const { holder, subscribe } = made.current;
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
