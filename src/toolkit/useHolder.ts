import { useCallback, useSyncExternalStore } from 'react';
import type { State } from './state';

/**
 * A view's side of its holder: a redraw per `setState`, nothing more. The stack makes the holder
 * as its entry is pushed and disposes it as the entry leaves, so drawing has no side effect.
 */
export function useHolder<S extends State>(holder: S): S {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
