// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Exercise } from './exercises';
import { FitnessPlanScreen } from './fitnessplanscreen';
import { ServicesContext } from './app/servicesContext';
import type { Services } from './app/services';
import { renderStrict } from './testing/render';

describe('FitnessPlanScreen', () => {
  it('draws the plan once, row by row, under StrictMode', async () => {
    let draws = 0;
    const services = {
      random: {
        nextInt: () => {
          draws++;
          return 0;
        },
      },
    } as Partial<Services> as Services;
    const exercises = [
      new Exercise('Chest', 'Push Up', 'Body Only', 'Beginner'),
      new Exercise('Chest', 'Bench Press', 'Barbell', 'Intermediate'),
      new Exercise('Abdominals', 'Plank', 'Body Only', 'Beginner'),
    ];
    const view = await renderStrict(
      <ServicesContext.Provider value={services}>
        <FitnessPlanScreen exercises={exercises} exerciseCounts={new Map([['Chest', 1], ['Abdominals', 1]])} />
      </ServicesContext.Provider>,
    );
    const rows = [...view.container.querySelectorAll('.plan-row')].map((row) => row.textContent);
    expect(rows).toEqual(['Bench PressChest - Barbell - Intermediate', 'PlankAbdominals - Body Only - Beginner']);
    // One shuffle of two candidates, one of a single one: a second initState would draw again.
    expect(draws).toBe(1);
    await view.unmount();
  });
});
