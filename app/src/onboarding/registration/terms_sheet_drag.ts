export const TERMS_SHEET = { initial: 0.7, min: 0.5, max: 0.95 } as const;
// Dragged this far below its lowest height, the sheet goes away when let go.
const DISMISS_BELOW = TERMS_SHEET.min - 0.15;

/**
 * The sheet's height (a fraction of the screen) after a drag of `dy` pixels (down is positive)
 * that started at `start`, and whether letting go there closes it.
 */
export function dragSheet(start: number, dy: number, viewportHeight: number): { height: number; dismiss: boolean } {
  const wanted = start - dy / viewportHeight;
  return { height: Math.min(TERMS_SHEET.max, Math.max(TERMS_SHEET.min, wanted)), dismiss: wanted < DISMISS_BELOW };
}
