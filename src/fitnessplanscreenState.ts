/** State holder of the workout plan page: draws the plan once, before the page's first draw. */
import type { Exercise } from './exercises';
import type { RandomSource } from './platform/random';
import type { PageProps } from './app/routes';
import type { Services } from './app/services';
import { State } from './toolkit/state';

/** Shuffles `list` in place, uniformly (Fisher–Yates, from the end). */
export function _shuffle<T>(list: T[], random: RandomSource): void {
  for (let k = list.length; k >= 2; k--) {
    const p = random.nextInt(k);
    const last = list[k - 1];
    list[k - 1] = list[p];
    list[p] = last;
  }
}

export class _FitnessPlanScreenState extends State {
  readonly _workoutPlan: Exercise[] = [];

  constructor(
    readonly widget: PageProps['FitnessPlanScreen'],
    private readonly services: Pick<Services, 'random'>,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this._generatePlan();
  }

  /** Per group in the counts' order: that group's exercises, shuffled, and the first n of them. */
  _generatePlan(): void {
    for (const [muscleGroup, count] of this.widget.exerciseCounts) {
      const candidates = this.widget.exercises.filter((exercise) => exercise.muscleGroup === muscleGroup);
      _shuffle(candidates, this.services.random);
      this._workoutPlan.push(...candidates.slice(0, count));
    }
    this.setState();
  }
}
