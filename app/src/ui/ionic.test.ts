import { describe, expect, it } from 'vitest';
import { keepPendingOnly, type StencilHost } from './ionic';

/** What Stencil's runtime does for a child under `host`: push a promise, splice it out by its push index when the child rendered. */
function attachChild(host: Required<StencilHost>): () => void {
  let rendered = () => {};
  // push returns the new length, one more than the item's index, hence the `index - 1` below.
  const index = host['s-p'].push(
    new Promise<void>((resolve) => {
      rendered = () => {
        host['s-p'].splice(index - 1, 1);
        resolve();
      };
    }),
  );
  // The promise executor has already run, so this is the real finisher, not the empty function.
  return rendered;
}

/**
 * A zero-delay timer fires after the queued promise callbacks, which do the removing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the pending children of the shell', () => {
  it.each([
    ['first attached renders first', [0, 1, 2]],
    ['in reverse', [2, 1, 0]],
    ['the middle one first', [1, 0, 2]],
  ])('keeps none once every child rendered (%s)', async (_, order) => {
    const host = { 's-p': [] as Promise<unknown>[] };
    keepPendingOnly(host);
    const children = [attachChild(host), attachChild(host), attachChild(host)];
    for (const i of order) children[i]();
    await settle();
    expect(host['s-p']).toHaveLength(0);
  });

  it('the runtime alone keeps one when the first child renders first', async () => {
    const host = { 's-p': [] as Promise<unknown>[] };
    const children = [attachChild(host), attachChild(host)];
    // Removing index 0 moves the second promise there, so its own removal at index 1 finds
    // nothing.
    children[0]();
    children[1]();
    await settle();
    expect(host['s-p']).toHaveLength(1);
  });

  it('keeps a child still rendering, so the next render of the host still waits for it', async () => {
    const host = { 's-p': [] as Promise<unknown>[] };
    keepPendingOnly(host);
    const first = attachChild(host);
    attachChild(host);
    const last = attachChild(host);
    first();
    last();
    await settle();
    expect(host['s-p']).toHaveLength(1);
    let waited = false;
    void Promise.all(host['s-p']).then(() => {
      waited = true;
    });
    await settle();
    expect(waited).toBe(false);
  });

  it('wraps a list once and leaves a host without one alone', async () => {
    const host = { 's-p': [] as Promise<unknown>[] };
    keepPendingOnly(host);
    // A second wrap must change nothing.
    keepPendingOnly(host);
    attachChild(host)();
    await settle();
    expect(host['s-p']).toHaveLength(0);
    expect(() => keepPendingOnly({})).not.toThrow();
  });
});
