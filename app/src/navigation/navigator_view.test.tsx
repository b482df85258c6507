// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../testing/dom_root';
import { AppNavigator, type RouteKind } from './navigator';
import { NavigatorView } from './navigator_view';
import { clearSnackBars, showSnackBar, SnackBarHost } from '../ui/snack_bar';

const dom = domRootPerTest();
let navigator: AppNavigator;

// Each test gets its own navigator, so no pushed route carries over. The message bar is not part
// of it, which is why it is cleared separately after each test.
beforeEach(() => {
  navigator = new AppNavigator();
  act(() =>
    dom.root.render(
      <>
        <NavigatorView navigator={navigator} root={<p>início</p>} />
        <SnackBarHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => clearSnackBars());
});

const messageBar = () => dom.container.querySelector('[role="status"]')?.textContent ?? null;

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
    // `void` drops the promise that push returns, which settles with the route's result. Returned
    // to `act`, it would turn this into an asynchronous act that has to be awaited.
    act(() => void navigator.push('Outra', () => <p>outra</p>, { kind }));
    expect(dom.container.querySelector('[data-route="Outra"]')).not.toBeNull();
    expect(messageBar()).toBe(effect === 'keeps' ? text : null);
  });

  it('a message raised to go along with the page it opens stays on it, once', () => {
    // The exemption covers one page only: the push of "Corrida" uses it up, so the push of "Chat"
    // clears the bar.
    act(() => showSnackBar('Corrida aceita! Dirija-se ao embarque.', 'success', 4000, { keepOnNextPage: true }));
    act(() => void navigator.push('Corrida', () => <p>corrida</p>));
    expect(messageBar()).toBe('Corrida aceita! Dirija-se ao embarque.');
    act(() => void navigator.push('Chat', () => <p>chat</p>));
    expect(messageBar()).toBeNull();
  });

  it('a message shown by the pushed page itself stays', () => {
    act(() => showSnackBar('antiga'));
    // Both calls share one `act`, so the message is raised before React has rendered the new page.
    // Clearing has to spare it and remove only "antiga".
    act(() => {
      void navigator.push('Outra', () => <p>outra</p>);
      showSnackBar('Salvo com sucesso.', 'success');
    });
    expect(messageBar()).toBe('Salvo com sucesso.');
  });
});

describe('a page under another', () => {
  it('keeps its close function, so state keyed on it survives a route pushed and popped above', () => {
    const seen: unknown[] = [];
    function Form({ close }: { close: () => void }) {
      // Records the function received on every render, including those made while the form is
      // hidden under "Selfie".
      seen.push(close);
      return <p>formulário</p>;
    }
    act(() => void navigator.push('Cadastro', (close) => <Form close={close} />));
    act(() => void navigator.push('Selfie', () => <p>selfie</p>));
    act(() => navigator.maybePop());
    // Guards the next check: with a single render the set would hold one function whatever the
    // navigator did.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });
});
