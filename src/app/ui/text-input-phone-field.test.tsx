// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { renderWithApp } from '../../test/render-with-app';
import { phoneFieldEdit, phoneFieldText, TextInputPhoneField } from './text-input-phone-field';
import { TextInput } from './text-input';

// Unmounts the field after each test: `field` finds the box by role and name, and that lookup
// throws when a box left from an earlier test matches too.
afterEach(() => {
  cleanup();
});

// Filtering has to come before cutting. '05 1234 5678' is stripped to ten digits and then loses
// its last one; cut to nine characters first, it would keep only 0512345.
describe('phone field filter', () => {
  it.each([
    {
      name: 'spaces are dropped and input stops at nine digits',
      input: '05 1234 5678',
      expected: '051234567',
    },
    {
      name: 'a pasted international number keeps its first nine digits',
      input: '+966512345678',
      expected: '966512345',
    },
    { name: 'letters and signs are dropped', input: '5a1-2(3)4', expected: '51234' },
    {
      name: 'Arabic-Indic digits are not ASCII digits and are dropped',
      input: '٥١٢',
      expected: '',
    },
    { name: 'nine digits stay', input: '512345678', expected: '512345678' },
  ])('$name', ({ input, expected }) => {
    expect(phoneFieldText(input)).toBe(expected);
  });
});

// `proposed` and `caret` are what the browser hands over after the edit; `|` marks the cursor.
describe('phone field edits', () => {
  // Runs one edit written with its cursor in the text. The index of `|` is the caret, since only
  // what stands before the mark counts and the mark is removed from what is passed on. The result
  // is marked the same way, so one string comparison checks both text and caret; each `proposed`
  // needs its `|`, or the caret would be -1.
  const edit = (previous: string, proposedWithCaret: string) => {
    const caret = proposedWithCaret.indexOf('|');
    const result = phoneFieldEdit(previous, proposedWithCaret.replace('|', ''), caret);
    return `${result.text.slice(0, result.caret)}|${result.text.slice(result.caret)}`;
  };

  // In '51-99 88|23456' the five characters after the cursor are matched to the end of '5123456',
  // so '51' and '23456' stay. That leaves room for 9 - 2 - 5 = 2 digits: of 9988 only 99 goes in,
  // and the caret is 2 + 2 = 4. In '51|11' the suffix '11' is settled first, so the new 1 counts
  // as typed before it and the caret stays at 2.
  it.each([
    { name: 'typing at the end', previous: '5123', proposed: '51234|', after: '51234|' },
    { name: 'typing in the middle', previous: '5123', proposed: '519|23', after: '519|23' },
    {
      name: 'a full field refuses a digit at the end',
      previous: '512345678',
      proposed: '5123456789|',
      after: '512345678|',
    },
    {
      name: 'a full field refuses a digit in the middle, cursor where it was',
      previous: '512345678',
      proposed: '5129|345678',
      after: '512|345678',
    },
    {
      name: 'a full field refuses a digit at the start',
      previous: '512345678',
      proposed: '9|512345678',
      after: '|512345678',
    },
    { name: 'a letter is refused', previous: '5123', proposed: '51a|23', after: '51|23' },
    {
      name: 'backspace in the middle',
      previous: '512345678',
      proposed: '51|45678',
      after: '51|45678',
    },
    { name: 'delete forward', previous: '512345678', proposed: '51|345678', after: '51|345678' },
    {
      name: 'typing over a selection in a full field',
      previous: '512345678',
      proposed: '519|5678',
      after: '519|5678',
    },
    {
      name: 'pasting into the middle keeps what fits, the digits around stay',
      previous: '5123456',
      proposed: '51-99 88|23456',
      after: '5199|23456',
    },
    {
      name: 'pasting into a full field changes nothing',
      previous: '512345678',
      proposed: '5123+966 500|45678',
      after: '5123|45678',
    },
    {
      name: 'pasting a spaced number into an empty field',
      previous: '',
      proposed: '51 234 5678|',
      after: '512345678|',
    },
    {
      name: 'filling in an international number over the whole field',
      previous: '5111',
      proposed: '+966512345678|',
      after: '966512345|',
    },
    {
      name: 'a repeated digit typed between its twins',
      previous: '511',
      proposed: '51|11',
      after: '51|11',
    },
  ])('$name', ({ previous, proposed, after }) => {
    expect(edit(previous, proposed)).toBe(after);
  });
});

describe('TextInputPhoneField', () => {
  // The text is set before rendering, so the box opens with it. `input` is returned beside the box
  // to let a test compare the stored text with what the page shows.
  async function field(text: string) {
    const input = new TextInput();
    input.set(text);
    await renderWithApp(<TextInputPhoneField input={input} />);
    const box = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone Number' });
    return { input, box, user: userEvent.setup() };
  }

  it('a full field keeps its number and its cursor when another digit is typed', async () => {
    const { input, box, user } = await field('512345678');
    await user.click(box);
    // Comes after the click, because the click places the cursor itself.
    box.setSelectionRange(3, 3);
    await user.keyboard('9');
    expect(input.text).toBe('512345678');
    // The store is given the text it already holds, so MobX triggers no render; React puts the
    // controlled box back to its `value`.
    expect(box.value).toBe('512345678');
    // The cursor is restored in a microtask queued by the change handler; waiting a turn lets it
    // run before the selection is read.
    await Promise.resolve();
    expect([box.selectionStart, box.selectionEnd]).toEqual([3, 3]);
    // The next key goes where the shopper left the cursor.
    await user.keyboard('{Backspace}');
    // With the cursor at 3, Backspace takes the digit before it, the 2, and leaves the cursor at
    // 2. Had the cursor jumped to the end, the 8 would have gone instead.
    expect(input.text).toBe('51345678');
    await Promise.resolve();
    expect(box.selectionStart).toBe(2);
  });

  it('a letter typed in the middle is dropped and the cursor stays in place', async () => {
    const { input, box, user } = await field('5123');
    await user.click(box);
    box.setSelectionRange(2, 2);
    await user.keyboard('x');
    expect(input.text).toBe('5123');
    await Promise.resolve();
    expect(box.selectionStart).toBe(2);
    // A second key shows that the restored cursor is really used: the 7 lands between 51 and 23.
    await user.keyboard('7');
    expect(input.text).toBe('51723');
  });

  it('a paste keeps its digits that fit, and the cursor follows them', async () => {
    const { input, box, user } = await field('5123456');
    await user.click(box);
    box.setSelectionRange(2, 2);
    await user.paste('99 88');
    // Seven digits leave room for two, so 99 goes in at 2 and 88 is dropped; the cursor moves from
    // 2 to 4.
    expect(input.text).toBe('519923456');
    await Promise.resolve();
    expect(box.selectionStart).toBe(4);
  });
});
