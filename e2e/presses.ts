/**
 * Presses on the plan page's back control where the first closes the page and the rest arrive
 * while it leaves: one table for the Chromium and the Firefox suites, each driving it through its
 * own browser driver.
 */

type Key = 'Enter' | ' ';

/** The back control of a shown plan page, as each suite's driver reaches it. */
export interface BackControl {
  /** Focuses it as Tab does. */
  focus(): Promise<void>;
  press(key: Key): Promise<void>;
  down(key: Key): Promise<void>;
  up(key: Key): Promise<void>;
  /** Clicks or taps `count` times at the centre of the control as first drawn, hitting whatever is there by then. */
  click(count: number): Promise<void>;
  tap(count: number): Promise<void>;
  /** Page transitions and dialog animations have ended. */
  settled(): Promise<void>;
  /**
   * Whether a key pressed down again before its release arrives as a repeat, as a held key's own
   * repeats do (CDP can say so; WebDriver BiDi cannot, so there they are fresh presses).
   */
  readonly keyRepeats: boolean;
}

async function focusThenPress(control: BackControl, key: Key, times: number): Promise<void> {
  await control.focus();
  for (let i = 0; i < times; i++) await control.press(key);
}

async function hold(control: BackControl, key: Key, downs: number): Promise<void> {
  await control.focus();
  for (let i = 0; i < downs; i++) await control.down(key);
}

export const backControlPresses: [string, (control: BackControl) => Promise<void>][] = [
  ['Enter twice', (control) => focusThenPress(control, 'Enter', 2)],
  ['Enter three times', (control) => focusThenPress(control, 'Enter', 3)],
  ['Space twice', (control) => focusThenPress(control, ' ', 2)],
  // A held key repeats its keydown during the page's transition and after it, when focus has moved
  // to the page shown; after it only where the driver's downs arrive as repeats.
  ['Enter held', async (control) => {
    await hold(control, 'Enter', 4);
    if (control.keyRepeats) {
      await control.settled();
      for (let i = 0; i < 4; i++) await control.down('Enter');
    }
    await control.up('Enter');
  }],
  ['Space held', async (control) => {
    await hold(control, ' ', 4);
    await control.up(' ');
    await control.settled();
  }],
  ['a double click', (control) => control.click(2)],
  ['a triple click', (control) => control.click(3)],
  ['two taps', (control) => control.tap(2)],
  ['three taps', (control) => control.tap(3)],
];
