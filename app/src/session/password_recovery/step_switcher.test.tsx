// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../testing/dom_root';
import { FADE_MS, StepSwitcher } from './step_switcher';

// The fade runs on fake timers from before the root is made until after it is gone.
beforeEach(() => {
  // StepSwitcher ends its fade with setTimeout, so the tests move the clock by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has to stay below the timer hooks, as before-hooks run in the order they are registered.
 */
const dom = domRootPerTest();

/**
 * act flushes the layout effect and the state change it makes, so the leaving step is already
 * there when show returns.
 */
const show = (step: string, text: string) => act(() => dom.root.render(<StepSwitcher step={step}>{<p>{text}</p>}</StepSwitcher>));
const steps = () =>
  [...dom.container.querySelectorAll('.fp-step')].map((el) => `${el.textContent}${el.getAttribute('aria-hidden') === 'true' ? ' (leaving)' : ''}`);

describe('StepSwitcher', () => {
  it('keeps the leaving step as it was last drawn, hidden from readers, for the length of the fade', () => {
    show('identify', 'CPF 4829');
    // Same step, newer text: the copy kept for the fade must be this one, not the first.
    show('identify', 'CPF 48291573646');
    expect(steps()).toEqual(['CPF 48291573646']);
    show('otp', 'Código');
    expect(steps()).toEqual(['CPF 48291573646 (leaving)', 'Código']);
    expect(dom.container.querySelector('[data-step="otp"]')?.className).toContain('fp-step-entering');
    // At 399 ms both steps are still drawn; one more millisecond reaches 400 and removes the old
    // one.
    act(() => vi.advanceTimersByTime(FADE_MS - 1));
    expect(steps()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(steps()).toEqual(['Código']);
  });

  it('redraws the same step in place without a fade', () => {
    show('reset', 'a');
    show('reset', 'b');
    expect(steps()).toEqual(['b']);
    expect(dom.container.querySelector('.fp-step-entering')).toBeNull();
  });
});
