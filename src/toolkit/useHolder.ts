import { useEffect, useReducer, useState } from 'react';
import type { State } from './state';

/**
 * Makes the view's state holder once, runs its `initState` before the first draw, redraws on its
 * `setState` requests, and disposes it when the view leaves the stack.
 */
export function useHolder<S extends State>(create: () => S): S {
  const [holder] = useState(() => {
    const made = create();
    made.initState();
    return made;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = holder.subscribe(redraw);
    return () => {
      unsubscribe();
      holder.dispose();
    };
  }, [holder]);
  return holder;
}
