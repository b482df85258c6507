export const QUICK_MESSAGES = ['Chego em 2 minutos', 'Estou no local', 'Trânsito intenso', 'Ok!', 'Pode vir'] as const;

/** The text to send from the field, trimmed; null when there is nothing to send. */
export function takeTypedText(draft: string): string | null {
  const text = draft.trim();
  return text === '' ? null : text;
}
