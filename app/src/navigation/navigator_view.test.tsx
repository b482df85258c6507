// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouteKind } from './navigator';
import { NavigatorView } from './navigator_view';
import { clearSnackBars, showSnackBar, SnackBarHost } from '../ui/snack_bar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let navigator: AppNavigator;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  navigator = new AppNavigator();
  act(() =>
    root.render(
      <>
        <NavigatorView navigator={navigator} root={<p>início</p>} />
        <SnackBarHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => clearSnackBars());
  act(() => root.unmount());
  container.remove();
});

const messageBar = () => container.querySelector('[role="status"]')?.textContent ?? null;

describe('message bar under pushed routes', () => {
  it.each<[RouteKind, 'clears' | 'keeps']>([
    ['page', 'clears'],
    ['fullscreenDialog', 'clears'],
    ['sheet', 'keeps'],
    ['dialog', 'keeps'],
  ])('a %s pushed on top %s the message bar', (kind, effect) => {
    const text = 'Corrida não está mais disponível.';
    act(() => showSnackBar(text));
    expect(messageBar()).toBe(text);
    act(() => void navigator.push('Outra', () => <p>outra</p>, { kind }));
    expect(container.querySelector('[data-route="Outra"]')).not.toBeNull();
    expect(messageBar()).toBe(effect === 'keeps' ? text : null);
  });

  it('a message raised to go along with the page it opens stays on it, once', () => {
    act(() => showSnackBar('Corrida aceita! Dirija-se ao embarque.', 'success', 4000, { keepOnNextPage: true }));
    act(() => void navigator.push('Corrida', () => <p>corrida</p>));
    expect(messageBar()).toBe('Corrida aceita! Dirija-se ao embarque.');
    act(() => void navigator.push('Chat', () => <p>chat</p>));
    expect(messageBar()).toBeNull();
  });

  it('a message shown by the pushed page itself stays', () => {
    act(() => showSnackBar('antiga'));
    act(() => {
      void navigator.push('Outra', () => <p>outra</p>);
      showSnackBar('Salvo com sucesso.', 'success');
    });
    expect(messageBar()).toBe('Salvo com sucesso.');
  });
});

describe('the close function a route is given', () => {
  it('stays the same while routes are pushed and popped above it', () => {
    const seen: unknown[] = [];
    act(() => void navigator.push('Formulário', (close) => (seen.push(close), <p>formulário</p>)));
    act(() => void navigator.push('Selfie', () => <p>selfie</p>));
    act(() => navigator.pop());
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });
});

