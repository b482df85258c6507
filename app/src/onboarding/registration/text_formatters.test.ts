/*
 * Checks that lower-casing changes the text but not the selection, and that chained formatters
 * pass their results along.
 */
import { describe, expect, it } from 'vitest';
import { _LowerCaseTextFormatter, applyFormatters, type TextInputFormatter } from './text_formatters';

describe('_LowerCaseTextFormatter', () => {
  it.each([
    // a capital typed in the middle: the caret stays after it
    [{ text: 'anA@mail.com', selectionStart: 3, selectionEnd: 3 }, 'ana@mail.com'],
    // a pasted address with a selection kept as it was
    [{ text: 'JOSÉ.Silva@Mail.COM', selectionStart: 0, selectionEnd: 19 }, 'josé.silva@mail.com'],
    [{ text: '', selectionStart: 0, selectionEnd: 0 }, ''],
  ])('%o becomes %s with the same selection', (value, text) => {
    const old = { text: 'an@mail.com', selectionStart: 2, selectionEnd: 2 };
    // Spreading the input value makes the comparison cover both selection ends, not just the text.
    expect(new _LowerCaseTextFormatter().formatEditUpdate(old, value)).toEqual({ ...value, text });
  });

  it('formatters run in order, each on the answer of the one before', () => {
    // Shortens the text and leaves the selection alone. 'AB ' becomes 'ab ' and then 'ab', yet the
    // caret stays at 3: limiting it to the text is left to the caller of applyFormatters.
    const trimEnd: TextInputFormatter = { formatEditUpdate: (_o, n) => ({ ...n, text: n.text.trimEnd() }) };
    const old = { text: '', selectionStart: 0, selectionEnd: 0 };
    expect(applyFormatters([new _LowerCaseTextFormatter(), trimEnd], old, { text: 'AB ', selectionStart: 3, selectionEnd: 3 })).toEqual({
      text: 'ab',
      selectionStart: 3,
      selectionEnd: 3,
    });
  });
});
