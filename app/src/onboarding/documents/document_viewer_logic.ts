/** The viewer's zoom range: the fitted picture up to four times its size. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

/**
 * After a gesture: a picture at scale 1 that was moved goes back to its place, so a picture
 * that is not zoomed cannot stay panned.
 */
export function needsSnapBack({ scale, positionX, positionY }: { scale: number; positionX: number; positionY: number }): boolean {
  return scale <= MIN_SCALE && (positionX !== 0 || positionY !== 0 || scale !== MIN_SCALE);
}
