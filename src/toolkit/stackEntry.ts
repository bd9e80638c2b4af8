/**
 * What a page's or dialog's own view knows of its place on the stack: its own back control. The
 * stack gives each entry's view one of these.
 */
import { createContext, useContext } from 'react';

export interface StackEntryScope {
  /** The entry's own back control: takes this entry off the stack, never another. */
  close(): void;
}

/** A view drawn outside a stack (a unit test's): nothing to go back to. */
const standalone: StackEntryScope = { close: () => {} };

export const StackEntryContext = createContext<StackEntryScope>(standalone);

export function useStackEntry(): StackEntryScope {
  return useContext(StackEntryContext);
}
