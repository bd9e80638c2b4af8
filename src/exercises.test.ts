/*
 * Holds the catalog text and its parser to known numbers. The first suite measures the raw text,
 * the second parses it and compares tallies, names and log lines, and the third feeds small
 * irregular strings through parseCatalog with an array as the log. The last one checks the record
 * class itself. The per-group counts feed both the shape test and the tally test, while the totals
 * and running sums are written out separately, so a catalog edit has to be carried into each of
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Exercise, exercisesText, parseCatalog, parseExercises } from './exercises';
import { muscleGroups } from '../testdata/expected';

/** The catalog's lines: each muscle group, in line order, with its number of entries. */
const entriesPerLine = [17, 20, 22, 16, 23, 26, 16, 19, 28, 15, 11, 19, 18, 13];
/**
 * Pairs by position, so entriesPerLine and muscleGroups must have the same order and length; a
 * surplus group would be paired with undefined.
 */
const groupCounts = muscleGroups.map((group, line): [string, number] => [group, entriesPerLine[line]]);

function tally(values: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // The first sight of a value finds no count, so it starts from 0 and becomes 1.
  for (const v of values) counts[v] = (counts[v] ?? 0) + 1;
  return counts;
}

describe('the built-in catalog text', () => {
  it('has the fixed shape: 9,667 printable ASCII characters in 14 lines, each ending in one line feed', () => {
    expect(exercisesText).toHaveLength(9667);
    expect(exercisesText).toMatch(/^[\x20-\x7e\n]+$/);
    expect(exercisesText.endsWith('\n')).toBe(true);
    expect(exercisesText).not.toMatch(/\n\n|\r/);
    const lines = exercisesText.split('\n');
    // Fourteen lines give fifteen pieces, because splitting after the final line feed leaves an
    // empty string at the end.
    expect(lines).toHaveLength(15);
    expect(lines.slice(0, 14).map((line) => line.split('|')[0])).toEqual(groupCounts.map(([g]) => g));
    for (const [i, [, count]] of groupCounts.entries()) {
      // One field for the group name plus three per entry: Biceps with 17 entries must split into
      // 52.
      expect(lines[i].split('|')).toHaveLength(1 + 3 * count);
    }
  });
});

describe('parseExercises', () => {
  it('yields the 263 catalog records with the known counts and totals', () => {
    const list = parseExercises();
    expect(list).toHaveLength(263);
    expect(list.every((e) => e instanceof Exercise)).toBe(true);
    expect(tally(list.map((e) => e.muscleGroup))).toEqual(Object.fromEntries(groupCounts));
    expect(tally(list.map((e) => e.equipment))).toEqual({
      Barbell: 23, Dumbbells: 18, Kettlebells: 57, Bodyweight: 55, Cables: 51, Band: 46, Machine: 13,
    });
    expect(tally(list.map((e) => e.difficulty))).toEqual({ Beginner: 150, Intermediate: 77, Advanced: 36 });
    // Fewer names than records, since an exercise may be listed under several groups: a name alone
    // does not identify a record.
    expect(new Set(list.map((e) => e.name)).size).toBe(195);
    expect({ ...list[0] }).toEqual({ muscleGroup: 'Biceps', name: 'Barbell Curl', equipment: 'Barbell', difficulty: 'Beginner' });
    expect({ ...list[262] }).toEqual({
      muscleGroup: 'Traps (mid-back)', name: 'Pull Apart', equipment: 'Band', difficulty: 'Beginner',
    });
    const pushUps = list.filter((e) => e.name === 'Push Up').map((e) => e.muscleGroup);
    expect(pushUps).toEqual(['Chest', 'Triceps']);
  });

  it('writes the 15 running-total lines on every call and returns a new, equal list each time', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const first = parseExercises();
      const second = parseExercises();
      expect(first).not.toBe(second);
      expect(first.map(String)).toEqual(second.map(String));
      const expected = [
        'Biceps: 17', 'Chest: 37', 'Quads: 59', 'Traps: 75', 'Triceps: 98', 'Shoulders: 124', 'Lats: 140',
        'Hamstrings: 159', 'Glutes: 187', 'Forearms: 202', 'Calves: 213', 'Abdominals: 232', 'Lower Back: 250',
        'Traps (mid-back): 263', ': 263',
      ];
      // Each recorded call is its argument array, so wrapping every line as [line] also proves
      // that console.log got exactly one argument.
      expect(log.mock.calls.map((args) => args)).toEqual([...expected, ...expected].map((line) => [line]));
    } finally {
      // Runs even when an expectation fails, so the silenced console does not leak into later
      // tests.
      log.mockRestore();
    }
  });
});

describe('parseCatalog on odd text', () => {
  it.each([
    ['a group with no entries adds nothing', 'A|n|e|d\nB\n', [['A', 'n', 'e', 'd']], ['A: 1', 'B: 1', ': 1']],
    ['a trailing name alone defaults both fields', 'A|n\n', [['A', 'n', 'Unbekannt', 'Unbekannt']], ['A: 1', ': 1']],
    ['a trailing name and equipment defaults the difficulty', 'A|x|y|z|n|e', [['A', 'x', 'y', 'z'], ['A', 'n', 'e', 'Unbekannt']], ['A: 2']],
    ['empty fields stay empty', 'A||e|\n', [['A', '', 'e', '']], ['A: 1', ': 1']],
    ['nothing at all is one empty piece', '', [], [': 0']],
    ['fields are not trimmed', ' A | n |e|d', [[' A ', ' n ', 'e', 'd']], [' A : 1']],
  ])('%s', (_name, text, records, lines) => {
    const log: string[] = [];
    const parsed = parseCatalog(text, (line) => log.push(line));
    expect(parsed.map((e) => [e.muscleGroup, e.name, e.equipment, e.difficulty])).toEqual(records);
    expect(log).toEqual(lines);
  });
});

describe('Exercise', () => {
  it('is read-only and has the exact text form', () => {
    const e = new Exercise('Biceps', 'Barbell Curl', 'Barbell', 'Beginner');
    expect(String(e)).toBe('Exercise{muscleGroup: Biceps, name: Barbell Curl, equipment: Barbell, difficulty: Beginner}');
    expect(() => {
      // The cast gets past the compile-time readonly. Module code runs in strict mode, where
      // writing to a frozen object throws instead of being ignored.
      (e as { name: string }).name = 'x';
    }).toThrow(TypeError);
    expect(Object.keys(e)).toEqual(['muscleGroup', 'name', 'equipment', 'difficulty']);
  });
});
