/*
 * Checks that blank drafts give null and that trimming keeps the spaces between words.
 */
import { describe, expect, it } from 'vitest';
import { takeTypedText } from './chat_screen_logic';

describe('takeTypedText', () => {
  it.each([
    { draft: '', text: null },
    { draft: '   ', text: null },
    { draft: '\n\t', text: null },
    { draft: '  Já estou indo  ', text: 'Já estou indo' },
  ])('"$draft" → $text', ({ draft, text }) => expect(takeTypedText(draft)).toBe(text));
});
