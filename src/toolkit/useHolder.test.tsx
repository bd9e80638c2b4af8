// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderStrict } from '../testing/render';
import { State } from './state';
import { useHolder } from './useHolder';

class Counter extends State {
  count = 0;
  readonly life: string[] = [];
  override initState(): void {
    this.life.push('initState');
  }
  override dispose(): void {
    this.life.push('dispose');
    super.dispose();
  }
}

function Probe({ state }: { state: Counter }) {
  // The return value is not needed: the hook hands back the same holder, and its subscription is
  // what redraws this component.
  useHolder(state);
  return <output>{state.count}</output>;
}

describe('useHolder under StrictMode', () => {
  it('only subscribes: a redraw per request, and neither drawing nor leaving starts or ends the holder', async () => {
    const counter = new Counter();
    const view = await renderStrict(<Probe state={counter} />);
    // Still subscribed after StrictMode's unmount and mount again.
    await act(async () => counter.setState(() => counter.count++));
    // The count went from 0 to 1 inside `setState`, which notifies after running the change, so
    // the redraw reads the new value.
    expect(view.container.textContent).toBe('1');
    await view.unmount();
    await act(async () => {});
    // No stack owns this counter, so an entry here could only come from drawing or unmounting.
    expect(counter.life).toEqual([]);
    expect(counter.mounted).toBe(true);
  });
});
