/*
 * Checks the shuffle and the plan drawn from it. A scripted random source makes exact orders
 * predictable, while the system source is used where only counts, membership or the overall
 * distribution matter. The plan helper builds the state, subscribes to it and only then shows it,
 * so that the notification sent while the plan is generated is counted.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from './exercises';
import { _FitnessPlanScreenState } from './fitnessplanscreenState';
import { _shuffle } from './shuffle';
import { quietCatalog } from './testing/catalog';
import { cryptoRandom, type RandomSource } from './platform/random';

const catalog = quietCatalog();

/** Hands out the scripted numbers in order and records each bound asked for. */
function scripted(numbers: number[]): RandomSource & { bounds: number[] } {
  // Exposed on the returned object, so a test can check afterwards how many draws were made and
  // with which limits.
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound: number): number {
      bounds.push(bound);
      // Takes from the front of the caller's own array, which is used up along the way.
      const next = numbers.shift();
      // An exhausted script or a number outside 0 to bound - 1 fails the test at once, so an extra
      // draw cannot go unnoticed.
      if (next === undefined || next < 0 || next >= bound) throw new Error(`script has no number below ${bound}`);
      return next;
    },
  };
}

function plan(counts: [string, number][], random: RandomSource = cryptoRandom, exercises: readonly Exercise[] = catalog) {
  const state = new _FitnessPlanScreenState({ exerciseCounts: new Map(counts), exercises }, { random });
  let redraws = 0;
  // Must come before initState, which generates the plan and notifies; a later subscriber would
  // miss that.
  state.subscribe(() => redraws++);
  state.initState();
  // A function, because a plain number would be copied here and not follow later notifications.
  return { state, redraws: () => redraws };
}

describe('_shuffle', () => {
  it('swaps k-1 with the drawn position, for k from the length down to 2', () => {
    const list = ['a', 'b', 'c', 'd'];
    const random = scripted([1, 2, 0]);
    _shuffle(list, random);
    // k=4: swap 3,1 -> a d c b; k=3: swap 2,2 -> a d c b; k=2: swap 1,0 -> d a c b
    expect(list).toEqual(['d', 'a', 'c', 'b']);
    expect(random.bounds).toEqual([4, 3, 2]);
  });

  // With fewer than two items there is nothing to swap, and the empty script would throw on any
  // draw.
  it.each([[[]], [['only']]])('draws nothing for %j', (list: string[]) => {
    const random = scripted([]);
    const copy = [...list];
    _shuffle(list, random);
    expect(list).toEqual(copy);
    expect(random.bounds).toEqual([]);
  });

  it('gives every order of four items equally often with the system random source', () => {
    const trials = 48_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < trials; i++) {
      const list = ['a', 'b', 'c', 'd'];
      _shuffle(list, cryptoRandom);
      const key = list.join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    // 48,000 trials over 24 possible orders make 2,000 expected for each.
    const expected = trials / 24;
    const chiSquare = [...counts.values()].reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
    // 23 degrees of freedom: above 70 happens by chance less than once in a million runs.
    expect(chiSquare).toBeLessThan(70);
  });
});

describe('_FitnessPlanScreenState', () => {
  it('draws the plan before the first draw: groups in the counts order, each its count of distinct entries of that group', () => {
    const { state, redraws } = plan([
      ['Chest', 2],
      ['Biceps', 3],
    ]);
    expect(redraws()).toBe(1);
    const groups = state._workoutPlan.map((exercise) => exercise.muscleGroup);
    expect(groups).toEqual(['Chest', 'Chest', 'Biceps', 'Biceps', 'Biceps']);
    // A Set compares objects by identity, so five members mean that no record was drawn twice.
    expect(new Set(state._workoutPlan).size).toBe(5);
    for (const exercise of state._workoutPlan) expect(catalog).toContain(exercise);
  });

  it('keeps "Traps" apart from "Traps (mid-back)"', () => {
    const { state } = plan([['Traps', 7]]);
    expect(state._workoutPlan.every((exercise) => exercise.muscleGroup === 'Traps')).toBe(true);
  });

  it('takes the first n of the shuffled candidates, drawn from the catalog order of the group', () => {
    // The first letter serves as the group. B1 sits between the A entries to show that filtering
    // keeps the order of the rest.
    const exercises = ['A1', 'B1', 'A2', 'A3'].map((name) => new Exercise(name[0], name, 'Band', 'Beginner'));
    // Candidates of A: A1 A2 A3. k=3: swap 2,0 -> A3 A2 A1; k=2: swap 1,1 -> A3 A2 A1.
    const { state } = plan([['A', 2]], scripted([0, 1]), exercises);
    expect(state._workoutPlan.map((exercise) => exercise.name)).toEqual(['A3', 'A2']);
  });

  it('gives all of a small group, without error, when the count is larger', () => {
    const exercises = [new Exercise('A', 'one', 'Band', 'Beginner'), new Exercise('A', 'two', 'Band', 'Beginner')];
    const { state } = plan([['A', 7]], cryptoRandom, exercises);
    // Sorted because the system random source may give either order.
    expect(state._workoutPlan.map((exercise) => exercise.name).sort()).toEqual(['one', 'two']);
  });

  it('gives 98 rows for 14 groups of 7, and nothing for no counts', () => {
    const groups = [...new Set(catalog.map((exercise) => exercise.muscleGroup))];
    // Even the smallest group, Calves with 11 entries, can fill its 7, so 14 times 7 rows come
    // out.
    expect(plan(groups.map((group) => [group, 7])).state._workoutPlan).toHaveLength(98);
    expect(plan([]).state._workoutPlan).toEqual([]);
  });

  it('leaves the counts and the exercise list as they were', () => {
    // A copy to hand in, leaving the shared catalog as the untouched reference to compare with.
    const exercises = [...catalog];
    const counts = new Map([['Calves', 7]]);
    new _FitnessPlanScreenState({ exerciseCounts: counts, exercises }, { random: cryptoRandom }).initState();
    expect(exercises).toEqual(catalog);
    expect([...counts]).toEqual([['Calves', 7]]);
  });
});
