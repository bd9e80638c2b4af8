import { exercisesText, parseCatalog, type Exercise } from '../exercises';

/** The built-in catalog as the app parses it, without its console lines: a fresh list each call. */
export function quietCatalog(): Exercise[] {
  return parseCatalog(exercisesText, () => {});
}
