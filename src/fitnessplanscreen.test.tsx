// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Exercise } from './exercises';
import { FitnessPlanScreen } from './fitnessplanscreen';
import { _FitnessPlanScreenState } from './fitnessplanscreenState';
import { renderStrict } from './testing/render';

describe('FitnessPlanScreen', () => {
  it('draws the plan once, row by row, under StrictMode', async () => {
    let draws = 0;
    const random = {
      nextInt: () => {
        draws++;
        return 0;
      },
    };
    const exercises = [
      new Exercise('Chest', 'Push Up', 'Body Only', 'Beginner'),
      new Exercise('Chest', 'Bench Press', 'Barbell', 'Intermediate'),
      new Exercise('Abdominals', 'Plank', 'Body Only', 'Beginner'),
    ];
    // As the stack does when it pushes the page: the holder made and first shown, then drawn.
    const state = new _FitnessPlanScreenState({ exercises, exerciseCounts: new Map([['Chest', 1], ['Abdominals', 1]]) }, { random });
    state.initState();
    const view = await renderStrict(<FitnessPlanScreen state={state} />);
    const rows = [...view.container.querySelectorAll('.plan-row')].map((row) => row.textContent);
    expect(rows).toEqual(['Bench PressChest - Barbell - Intermediate', 'PlankAbdominals - Body Only - Beginner']);
    // One shuffle of two candidates, one of a single one: drawing generates nothing again.
    expect(draws).toBe(1);
    await view.unmount();
  });
});
