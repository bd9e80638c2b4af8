// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderStrict } from '../testing/render';
import { State } from './state';
import { useHolder } from './useHolder';

class Counter extends State {
  count = 0;
  constructor(private readonly life: string[]) {
    super();
    life.push('made');
  }
  override initState(): void {
    this.life.push('initState');
  }
  override dispose(): void {
    this.life.push('dispose');
    super.dispose();
  }
}

function Probe({ life, holders }: { life: string[]; holders: Counter[] }) {
  const counter = useHolder(() => new Counter(life));
  if (!holders.includes(counter)) holders.push(counter);
  life.push(`draw ${counter.count}`);
  return <output>{counter.count}</output>;
}

describe('useHolder under StrictMode', () => {
  it('makes the holder once and runs initState once before the first draw, and survives the double mount', async () => {
    const life: string[] = [];
    const holders: Counter[] = [];
    const view = await renderStrict(<Probe life={life} holders={holders} />);
    await act(async () => {});
    expect(holders).toHaveLength(1);
    expect(life.filter((event) => !event.startsWith('draw'))).toEqual(['made', 'initState']);
    expect(life.indexOf('initState')).toBeLessThan(life.indexOf('draw 0'));

    // Still subscribed after StrictMode's unmount and mount again: a request redraws.
    await act(async () => holders[0].setState(() => holders[0].count++));
    expect(view.container.textContent).toBe('1');
    expect(holders[0].mounted).toBe(true);

    await view.unmount();
    await act(async () => {});
    expect(life.filter((event) => event === 'dispose')).toHaveLength(1);
    expect(holders[0].mounted).toBe(false);
  });
});
