// Placeholder until the SQLite store lands.
import type { Exercise } from './exercises';

export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  async insertExercise(_exercise: Exercise): Promise<void> {}
}
