/*
 * Checks the muscle selection page's state and its exercise count dialog's state without drawing
 * any view. The page tests drive toggles and chip taps, then read the fake navigator's event list
 * to follow the path from opening the dialog to pushing the plan. The dialog tests type into the
 * text holders, submit, and read one shared call log that shows how ad calls and the hand-over are
 * ordered. Between them, a table ties the number parser to the dialog's 1 to 7 rule.
 */
import { describe, expect, it } from 'vitest';
import { _ExerciseCountDialogState, _MuscleGroupSelectionScreenState } from './musclegroupselectionState';
import { parseWholeNumber } from './wholeNumber';
import { quietCatalog } from './testing/catalog';
import { FakeAdSdk } from './testing/fakeAdSdk';
import { FakeNavigator } from './testing/fakeNavigator';
import { countErrorText, muscleGroups } from '../testdata/expected';

/**
 * The ad unit id reappears in the call log, which is why the dialog tests expect 'load unit'.
 */
const settings = { interstitialAdUnitId: 'unit', connectivityCheckHost: 'example.org', privacyPolicyUrl: undefined };

describe('_MuscleGroupSelectionScreenState', () => {
  const exercises = quietCatalog();
  function make() {
    const navigator = new FakeNavigator(2);
    const state = new _MuscleGroupSelectionScreenState({ exercises }, { navigator });
    state.initState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    // A function, because a plain number would be copied here while it is still 0.
    return { state, navigator, redraws: () => redraws };
  }

  it('lists the 14 catalog groups in catalog order', () => {
    // A Set keeps first-insertion order, so this gives each group once, in the order the catalog
    // first mentions it.
    const catalogGroups = [...new Set(quietCatalog().map((exercise) => exercise.muscleGroup))];
    expect(make().state._muscleGroups).toEqual(muscleGroups);
    expect(catalogGroups).toEqual(muscleGroups);
  });

  // The order of selection matters. In the third row the second 'Chest' tap removes it, leaving
  // ['Biceps'], and the third tap appends it at the end. The 'Traps' row shows that names are
  // matched whole, so removing 'Traps' leaves 'Traps (mid-back)' alone.
  it.each([
    [['Chest', 'Biceps'], ['Chest', 'Biceps']],
    [['Chest', 'Biceps', 'Chest'], ['Biceps']],
    [['Chest', 'Biceps', 'Chest', 'Chest'], ['Biceps', 'Chest']],
    [['Traps', 'Traps (mid-back)', 'Traps'], ['Traps (mid-back)']],
    [['Lats', 'Lats'], []],
  ])('taps %j leave the selection %j, redrawing at every tap', (taps, selection) => {
    const { state, redraws } = make();
    for (const muscle of taps) state._toggleMuscle(muscle);
    expect(state._selectedMuscles).toEqual(selection);
    expect(redraws()).toBe(taps.length);
    expect(state.canSetExerciseCount).toBe(selection.length > 0);
  });

  it('builds each chip from the selection, and a chip tap toggles whatever the chip showed', () => {
    const { state } = make();
    const chip = state._buildMuscleChip('Traps');
    expect(chip).toMatchObject({ label: 'Traps', selected: false });
    chip.onTap();
    expect(state._buildMuscleChip('Traps').selected).toBe(true);
    expect(state._buildMuscleChip('Traps (mid-back)').selected).toBe(false);
    chip.onTap(); // a stale chip still toggles
    expect(state._selectedMuscles).toEqual([]);
  });

  it('opens a dismissible count dialog with the selection list itself, and the hand-back pops it then pushes the plan', () => {
    const { state, navigator } = make();
    state._toggleMuscle('Chest');
    state._showExerciseCountDialog();
    expect(navigator.events).toHaveLength(1);
    const opened = navigator.events[0];
    if (opened.kind !== 'dialog' || opened.route.name !== 'ExerciseCountDialog') throw new Error('no count dialog');
    expect(opened.options).toEqual({ barrierDismissible: true });
    // toBe demands the same array, not an equal one, so handing the dialog a copy would fail here.
    expect(opened.route.props.selectedMuscles).toBe(state._selectedMuscles);

    const counts = new Map([['Chest', 3]]);
    // Called only after showDialog has returned: the callback closes over the entry handle, which
    // has no value until then.
    opened.route.props.onSubmit(counts);
    expect(navigator.events.slice(1).map((event) => [event.kind, event.route.name])).toEqual([
      ['close', 'ExerciseCountDialog'],
      ['push', 'FitnessPlanScreen'],
    ]);
    const pushed = navigator.events[2];
    if (pushed.kind !== 'push' || pushed.route.name !== 'FitnessPlanScreen') throw new Error('no plan page');
    expect(pushed.route.props.exerciseCounts).toBe(counts);
    expect(pushed.route.props.exercises).toBe(state.widget.exercises);
    // The hand-back leaves the selection as it was.
    expect(state._selectedMuscles).toEqual(['Chest']);
  });
});

describe('parseWholeNumber and _validateInput', () => {
  // One state serves every row and initState is not called, since _validateInput depends on
  // nothing but its argument.
  const state = new _ExerciseCountDialogState({ selectedMuscles: [], onSubmit: () => {} }, { adSdk: new FakeAdSdk(), settings });

  // Reading a number and accepting it as a count are separate: '0xa' reads as 10n yet is no valid
  // count. The largest and smallest readable values have rows on both sides of the limit, in
  // decimal and hex. The last row shows that leading zeros do not count towards that limit.
  it.each<[string, bigint | null]>([
    ['3', 3n],
    ['+3', 3n],
    ['003', 3n],
    ['0x3', 3n],
    ['0X3', 3n],
    ['0x07', 7n],
    ['0xa', 10n],
    ['0XaF', 175n],
    [' 3 ', 3n],
    ['\t3\n', 3n],
    ['\u00853\u0085', 3n],
    ['\uFEFF3', 3n],
    ['\u30003', 3n],
    ['\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F3\u000B\u000C\u000D', 3n],
    ['-3', -3n],
    ['-0', 0n],
    ['0', 0n],
    ['8', 8n],
    ['', null],
    ['   ', null],
    ['3.0', null],
    ['3 3', null],
    ['three', null],
    ['0x', null],
    ['x3', null],
    ['+-3', null],
    ['--3', null],
    ['+', null],
    ['3-', null],
    ['३', null],
    ['３', null],
    ['\u200B3', null], // zero-width space is not white space
    ['\u180E3', null], // nor the Mongolian vowel separator
    ['1e1', null],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['-9223372036854775808', -9223372036854775808n],
    ['-9223372036854775809', null],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['0x8000000000000000', null],
    ['-0x8000000000000000', -9223372036854775808n],
    ['00000000000000000000000000000000000000000003', 3n],
  ])('%j reads as %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
    expect(state._validateInput(text)).toBe(value !== null && value >= 1n && value <= 7n);
  });

  it.each(['1', '7', '+7', '0x1', ' 07 '])('%j is a valid count', (text) => {
    expect(state._validateInput(text)).toBe(true);
  });
});

describe('_ExerciseCountDialogState', () => {
  function open(selectedMuscles: string[]) {
    const adSdk = new FakeAdSdk();
    const handedOver: Map<string, number>[] = [];
    // The same array the fake SDK logs to, so 'onSubmit' lands in sequence with the ad calls.
    const calls = adSdk.calls;
    const state = new _ExerciseCountDialogState(
      {
        selectedMuscles,
        onSubmit: (counts) => {
          calls.push('onSubmit');
          handedOver.push(counts);
        },
      },
      { adSdk, settings },
    );
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    const type = (muscle: string, text: string) => {
      // The fields exist only once initState has run, so typing has to come after it.
      const controller = state._controllers.get(muscle);
      if (!controller) throw new Error(`no field ${muscle}`);
      controller.text = text;
    };
    // Works out the errors from the current text at each call, whether or not a redraw was asked
    // for.
    const errors = () => selectedMuscles.filter((muscle) => state.errorTextFor(muscle) !== undefined);
    return { state, adSdk, handedOver, type, errors, redraws: () => redraws };
  }

  it('requests its ad first, then makes one empty field per group in selection order', () => {
    const { state, adSdk } = open(['Chest', 'Biceps']);
    expect(adSdk.calls).toEqual(['load unit']);
    expect([...state._controllers.keys()]).toEqual(['Chest', 'Biceps']);
    expect([...state._controllers.values()].map((controller) => controller.text)).toEqual(['', '']);
    expect(state._submitted).toBe(false);
  });

  it('shows no error before the first Done, whatever the fields hold', () => {
    const { type, errors } = open(['Chest', 'Biceps']);
    type('Chest', 'nine');
    expect(errors()).toEqual([]);
  });

  it('marks every failing field on Done, hands nothing over, and keeps a corrected field marked until the next Done', () => {
    const { state, adSdk, handedOver, type, errors, redraws } = open(['Biceps', 'Chest', 'Quads']);
    // Reports the load as finished; without this, Done would hand over with no ad shown.
    adSdk.loaded();
    type('Biceps', '3');
    type('Chest', '9');
    state._submit();
    expect(state._submitted).toBe(true);
    expect(redraws()).toBe(1);
    // '9' is out of range, and the untouched 'Quads' field is empty, which reads as null.
    expect(errors()).toEqual(['Chest', 'Quads']);
    expect(state.errorTextFor('Chest')).toBe(countErrorText);
    expect(handedOver).toEqual([]);
    expect(adSdk.calls).toEqual(['load unit']);

    // From here errorTextFor would already find both fields valid, so the check below counts
    // redraws instead of calling errors().
    type('Chest', '2');
    type('Quads', '0x7');
    // Typing asks for no redraw: what is on screen keeps the texts of the last Done.
    expect(redraws()).toBe(1);

    state._submit();
    expect(handedOver).toHaveLength(1);
    // The text '0x7' arrives as the plain number 7, because _submit converts the parsed bigint.
    expect([...handedOver[0]]).toEqual([
      ['Biceps', 3],
      ['Chest', 2],
      ['Quads', 7],
    ]);
    // The hand-over follows the show call directly; no dismissal has been reported at this point.
    expect(adSdk.calls).toEqual(['load unit', 'callbacks ad-1', 'show ad-1', 'onSubmit']);
  });

  it('hands over at once without an ad while its load is pending', () => {
    const { state, adSdk, handedOver, type } = open(['Chest']);
    type('Chest', '4');
    state._submit();
    expect(handedOver).toHaveLength(1);
    expect(adSdk.calls).toEqual(['load unit', 'onSubmit']);
  });

  it('takes what is typed into a field, and drops text that arrives once it has closed (a composition committed as the field loses focus)', () => {
    const { state } = open(['Chest']);
    state._typed('Chest', '4');
    expect(state._controllers.get('Chest')?.text).toBe('4');
    state.dispose();
    expect(() => state._typed('Chest', '45')).not.toThrow();
    // Disposing keeps the holders in the map, so the last text can still be read.
    expect(state._controllers.get('Chest')?.text).toBe('4');
  });

  it('releases every text holder when closed', () => {
    const { state } = open(['Chest', 'Biceps']);
    // Collected before closing, so the check does not depend on the map keeping its entries.
    const controllers = [...state._controllers.values()];
    state.dispose();
    expect(controllers.every((controller) => controller.disposed)).toBe(true);
  });
});
