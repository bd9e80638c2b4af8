/** State holder of the workout plan page: draws the plan once, before the page's first draw. */
import type { Exercise } from './exercises';
import type { PageProps } from './app/routes';
import type { Services } from './app/services';
import { State } from './toolkit/state';
import { _shuffle } from './shuffle';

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
