/*
 * Checks how the text of a warning bubble is cut into lines and how many columns a view gets.
 * Wrapped lines are judged by rules that hold for any good cut, not by one fixed result.
 */
import { describe, expect, it } from 'vitest';
import { bubbleColumns, wrapBubbleText } from '../../editor/views/bubble-text.js';

/** How many columns a line takes: a wide character two, any other one. */
const width = (line: string) =>
  [...line].reduce((sum, char) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1), 0);

describe('the text of a warning bubble', () => {
  it.each([
    [
      'English breaks between words',
      'This "repeat" has nothing inside, and so the robot cannot read the program at all.',
      24,
    ],
    [
      'Chinese breaks between characters, never before closing punctuation',
      '这个“重复”里什么都没有，这样机器人根本无法读取程序。请在里面放一个积木。',
      16,
    ],
    ['a word longer than a line is cut', 'motion_a_very_long_unknown_block_type', 16],
  ])('%s', (_case, text, columns) => {
    const lines = wrapBubbleText(text, columns).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    // A line must not start with a space or with closing punctuation, even where the column limit
    // falls right before it.
    for (const line of lines) {
      expect(width(line)).toBeLessThanOrEqual(columns);
      expect(line).not.toMatch(/^[\s，。、”]/);
    }
    // White space may change at a cut, so it is left out on both sides; all other characters must
    // survive in order.
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it('keeps its own line breaks and short texts as they are', () => {
    expect(wrapBubbleText('One.\n\nTwo.', 20)).toBe('One.\n\nTwo.');
  });

  it('fits the lines to the view, within readable bounds', () => {
    // A view of 200 gives 19 columns, while 60 stops at the lower bound of 16 and 2000 at the
    // upper bound of 44.
    expect(bubbleColumns(200)).toBe(19);
    expect(bubbleColumns(60)).toBe(16);
    expect(bubbleColumns(2000)).toBe(44);
  });
});
