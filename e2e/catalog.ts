/** The store rows the app's launches write, as the browser tests expect them. */
import { quietCatalog } from '../src/testing/catalog';

/** The built-in catalog, as the app parses it. */
export const catalog = quietCatalog();

export type Row = [number, string, string, string, string];

/** The store rows one launch writes, its first row having id `firstId`. */
export function catalogRows(firstId: number, count = catalog.length): Row[] {
  return catalog.slice(0, count).map((e, i): Row => [firstId + i, e.muscleGroup, e.name, e.equipment, e.difficulty]);
}
