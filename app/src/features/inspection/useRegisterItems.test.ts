import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { entry } from '@app/shared/inspection/testing/testEntries';
import type { RegisterItem } from './registerEntryView';
import { useRegisterItems } from './useRegisterItems';

const at = (day: number, hour: number) =>
  entry({ what: `${day}/${hour}`, at: new Date(2026, 2, day, hour) });

/** The items as text: "#" and the day's number for a heading, the line's name otherwise. */
const shape = (items: readonly RegisterItem[]) =>
  items.map((item) => (item.entry ? item.entry.what : `# ${item.day.split(' ')[1] ?? ''}`));

describe('the items of a register whose older days arrive', () => {
  const first = [at(9, 18), at(9, 8), at(8, 20)];

  it.each<[string, RegisterEntry[], string[]]>([
    [
      'older days after the last one',
      [at(8, 7), at(6, 9)],
      ['# 9', '9/18', '9/8', '# 8', '8/20', '8/7', '# 6', '6/9'],
    ],
    // A line of a day laid out before the last joins its day, not a second heading.
    [
      'a line of an earlier day',
      [at(9, 6), at(7, 9)],
      ['# 9', '9/18', '9/8', '9/6', '# 8', '8/20', '# 7', '7/9'],
    ],
  ])('lays out %s as one reading of every line would', (_name, older, expected) => {
    const { result, rerender } = renderHook(({ entries }) => useRegisterItems(entries), {
      initialProps: { entries: first },
    });
    const before = result.current;
    rerender({ entries: [...first, ...older] });
    expect(shape(result.current)).toEqual(expected);
    // What was laid out keeps its items, so that the lines drawn are not drawn again.
    expect(result.current[0]).toBe(before[0]);
    expect(result.current[1]).toBe(before[1]);
  });
});
