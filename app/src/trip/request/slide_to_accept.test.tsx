// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/app_platform';
import { domRootPerTest } from '../../testing/dom_root';
import { SlideToAccept } from './slide_to_accept';

const TRACK_WIDTH = 372; // 300 px of travel

let widthDescriptor: PropertyDescriptor | undefined;

// Registered before the root, so the track's width goes back only once the slider is unmounted.
beforeEach(() => {
  widthDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // jsdom does no layout, so without this getter the track would measure 0 and the slider would
  // have no travel. It must be configurable, or defining it again before the next test would
  // throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => TRACK_WIDTH });
});

afterEach(() => {
  if (widthDescriptor) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthDescriptor);
});

const dom = domRootPerTest();

/**
 * A promise settled from outside, so a test can hold an accept attempt open and choose when it
 * ends. The executor runs synchronously, so resolve is already assigned when it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function knob(): HTMLElement {
  return dom.container.querySelector('[role="slider"]') as HTMLElement;
}

/**
 * The events bubble because React listens at its root, not on the knob. Each has its own act, so
 * the render it causes is finished before the next one fires.
 */
async function drag(from: number, to: number) {
  const fire = (type: string, clientX: number) => knob().dispatchEvent(new MouseEvent(type, { bubbles: true, clientX }));
  await act(async () => fire('pointerdown', from));
  await act(async () => fire('pointermove', to));
  await act(async () => fire('pointerup', to));
}

function render(onAccept: () => Promise<void>, accepting = false) {
  act(() => dom.root.render(<SlideToAccept onAccept={onAccept} accepting={accepting} />));
}

describe('SlideToAccept', () => {
  // 252 / 300 is 0.84, so the knob springs back to 0. 255 / 300 is 0.85, which already accepts,
  // and the knob rests at 100 because the attempt is still pending.
  it.each([
    [252, 0, 0],
    [255, 1, 100],
  ])('a release after %s of 300 px accepts %s times, the knob at %s %%', async (distance, accepts, value) => {
    const memory = installMemoryPlatform();
    setPlatform(memory);
    const attempt = deferred();
    let calls = 0;
    render(() => {
      calls += 1;
      return attempt.promise;
    });
    // Starting at 10 shows that the distance dragged counts, not the pointer's absolute position.
    await drag(10, 10 + distance);
    expect(calls).toBe(accepts);
    expect(knob().getAttribute('aria-valuenow')).toBe(String(value));
    expect(memory.vibration.impacts).toEqual(accepts ? ['heavy'] : []);
  });

  it('fires once per attempt and re-arms when the attempt ends', async () => {
    setPlatform(installMemoryPlatform());
    let attempt = deferred();
    let calls = 0;
    render(() => {
      calls += 1;
      return attempt.promise;
    });
    await drag(0, 400);
    // The first attempt is unresolved, so this second full slide must be ignored.
    await drag(0, 400);
    expect(calls).toBe(1);
    await act(async () => attempt.resolve());
    expect(knob().getAttribute('aria-valuenow')).toBe('0');
    // The callback reads this variable when called, so the third slide gets a fresh pending
    // promise instead of the resolved one.
    attempt = deferred();
    await drag(0, 400);
    expect(calls).toBe(2);
  });

  it('ignores drags while accepting and says so', async () => {
    setPlatform(installMemoryPlatform());
    let calls = 0;
    render(async () => {
      calls += 1;
    }, true);
    await drag(0, 400);
    expect(calls).toBe(0);
    expect(dom.container.textContent).toContain('ACEITANDO...');
  });

  it('takes End then Enter from the keyboard as a full slide', async () => {
    setPlatform(installMemoryPlatform());
    let calls = 0;
    render(async () => {
      calls += 1;
    });
    const key = (k: string) => knob().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // One arrow press moves a tenth of the travel, 30 of 300 px, so the Enter that follows falls
    // short and sends the knob back to 0.
    await act(async () => key('ArrowRight'));
    await act(async () => key('Enter'));
    expect(calls).toBe(0);
    await act(async () => key('End'));
    await act(async () => key('Enter'));
    expect(calls).toBe(1);
  });
});
