/**
 * What a page's or dialog's own view knows of its place on the stack: whether it is the top
 * layer now, and its own back control. The stack gives each entry's view one of these.
 */
import { createContext, useContext } from 'react';

export interface StackEntryScope {
  /** True while the entry is the top layer: the topmost entry, with nothing covering the app. */
  readonly active: boolean;
  /** The entry's own back control: pops the entry while it is the topmost one, else nothing. */
  close(): void;
}

/** A view drawn outside a stack (a unit test's): always on top, with nothing to go back to. */
const standalone: StackEntryScope = { active: true, close: () => {} };

export const StackEntryContext = createContext<StackEntryScope>(standalone);

export function useStackEntry(): StackEntryScope {
  return useContext(StackEntryContext);
}
