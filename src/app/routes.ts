/**
 * What can stand on the page stack, as plain data: a page or dialog name and what it is made with.
 * State holders push these without knowing React; the toolkit draws each with its registered view.
 * Props are passed by reference, never copied or serialised.
 */
import type { Exercise } from '../exercises';

/** What the phone apps' "Privacy" can open: the privacy policy, or Google's privacy options form. */
export type PrivacyChoice = 'policy' | 'options';

export interface PageProps {
  HomePage: Record<string, never>;
  MuscleGroupSelectionScreen: { readonly exercises: readonly Exercise[] };
  FitnessPlanScreen: { readonly exerciseCounts: Map<string, number>; readonly exercises: readonly Exercise[] };
}

export interface DialogProps {
  ExerciseCountDialog: {
    readonly selectedMuscles: readonly string[];
    readonly onSubmit: (exerciseCounts: Map<string, number>) => void;
  };
  OfflineDialog: { readonly onExit: () => void };
  /** Both privacy entries of the phone apps; null when the user cancels. */
  PrivacyDialog: { readonly onChoose: (choice: PrivacyChoice | null) => void };
}

export type PageRoute = { [K in keyof PageProps]: { readonly kind: 'page'; readonly name: K; readonly props: PageProps[K] } }[keyof PageProps];
export type DialogRoute = {
  [K in keyof DialogProps]: { readonly kind: 'dialog'; readonly name: K; readonly props: DialogProps[K] };
}[keyof DialogProps];

export function pageRoute<K extends keyof PageProps>(name: K, props: PageProps[K]): PageRoute {
  return { kind: 'page', name, props } as PageRoute;
}

export function dialogRoute<K extends keyof DialogProps>(name: K, props: DialogProps[K]): DialogRoute {
  return { kind: 'dialog', name, props } as DialogRoute;
}
