/**
 * Waits that settle once a condition holds. The condition is checked at once and again after
 * every `changed()`, so a test waits for an event without polling on a timer.
 */
export function conditionWaiter(): { changed(): void; until(condition: () => boolean): Promise<void> } {
  let checks: (() => void)[] = [];
  return {
    changed: () => checks.forEach((check) => check()),
    until: (condition) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!condition()) return;
          checks = checks.filter((c) => c !== check);
          resolve();
        };
        checks.push(check);
        check();
      }),
  };
}
