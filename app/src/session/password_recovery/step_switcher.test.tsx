// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_MS, StepSwitcher } from './step_switcher';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const show = (step: string, text: string) => act(() => root.render(<StepSwitcher step={step}>{<p>{text}</p>}</StepSwitcher>));
const steps = () =>
  [...container.querySelectorAll('.fp-step')].map((el) => `${el.textContent}${el.getAttribute('aria-hidden') === 'true' ? ' (leaving)' : ''}`);

describe('StepSwitcher', () => {
  it('keeps the leaving step as it was last drawn, hidden from readers, for the length of the fade', () => {
    show('identify', 'CPF 4829');
    show('identify', 'CPF 48291573646');
    expect(steps()).toEqual(['CPF 48291573646']);
    show('otp', 'Código');
    expect(steps()).toEqual(['CPF 48291573646 (leaving)', 'Código']);
    expect(container.querySelector('[data-step="otp"]')?.className).toContain('fp-step-entering');
    act(() => vi.advanceTimersByTime(FADE_MS - 1));
    expect(steps()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(steps()).toEqual(['Código']);
  });

  it('redraws the same step in place without a fade', () => {
    show('reset', 'a');
    show('reset', 'b');
    expect(steps()).toEqual(['b']);
    expect(container.querySelector('.fp-step-entering')).toBeNull();
  });
});
