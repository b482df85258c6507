// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from 'ruvo_core/testing/fake_platform';
import { AppNavigator } from '../../navigation/navigator';
import { navigatorKey } from '../../navigation/navigator_key';
import { NavigatorView } from '../../navigation/navigator_view';
import { setPlatform } from '../../platform/app_platform';
import { installMemoryPlatform } from '../../platform/install';
import { memorySecureStore } from '../../platform/secure_store/memory';
import { jsonResponse } from '../../testing/builders';
import { domRootPerTest } from '../../testing/dom_root';
import { DeleteAccountScreen } from './delete_account_screen';

/**
 * The tests below query dom.container and render through dom.root, both read from this one holder.
 */
const dom = domRootPerTest();
let navigator: AppNavigator;
let successes: number;
let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  // The faked network answers with status 201, which the second test needs to reach the success
  // dialog.
  net = fakeFetch(jsonResponse(201, { message: 'Recebido' }));
  // The platform has to be in place before the render, because the screen reads platform() while
  // it builds its state.
  setPlatform(installMemoryPlatform({ secureStore: memorySecureStore({ auth_token: 'tok-1' }), fetch: net.fetch }));
  navigator = new AppNavigator();
  // showSuccessDialog reads the navigator from this shared key and returns at once when it is
  // null, so without this line the dialog would not appear.
  navigatorKey.current = navigator;
  successes = 0;
  act(() =>
    dom.root.render(
      <NavigatorView
        navigator={navigator}
        root={<DeleteAccountScreen close={() => undefined} onSuccess={() => (successes += 1)} />}
      />,
    ),
  );
});

afterEach(() => {
  // The key is shared module state; clearing it keeps a later test from pushing onto this test's
  // navigator.
  navigatorKey.current = null;
});

/**
 * Compares the whole trimmed text, so a label that merely contains the words does not match. The
 * first match in document order wins, and undefined comes back when there is none.
 */
const byText = (text: string) =>
  [...dom.container.querySelectorAll<HTMLElement>('button, span, h2, p')].find((element) => element.textContent?.trim() === text);

function click(element: Element | null | undefined): void {
  // Failing here names the real cause, instead of a type error on a missing element inside act.
  if (!element) throw new Error('element not on screen');
  act(() => (element as HTMLElement).click());
}

function type(field: HTMLTextAreaElement, text: string): void {
  // React shadows value on the element itself to track changes. Writing through the prototype's
  // setter bypasses that tracking, so the input event that follows counts as a change and onChange
  // runs.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * A zero timeout lets promise callbacks already queued run first, and the async act flushes the
 * state updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('delete account screen', () => {
  it('shows the notes field only under "Outro" and ticks the box from the row text', () => {
    expect(dom.container.querySelector('textarea')).toBeNull();
    click(byText('Outro'));
    expect(dom.container.querySelector('textarea')?.placeholder).toBe('Descreva o motivo...');
    click(byText('Problemas com corridas'));
    expect(dom.container.querySelector('textarea')).toBeNull();

    const box = dom.container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    // The click lands on the span, and the enclosing label passes it on to the checkbox.
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    expect(box.checked).toBe(true);
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    expect(box.checked).toBe(false);
  });

  it('sends the notes as the reason under "Outro"; the dialog stays through a tap outside and back, and "OK" calls back', async () => {
    click(byText('Outro'));
    // The outer spaces are deliberate: the request is expected to carry the trimmed text.
    type(dom.container.querySelector('textarea')!, ' Vou mudar de cidade ');
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    click(byText('SOLICITAR EXCLUSÃO'));
    await settle();

    expect(JSON.parse(String(net.requests[0].body))).toEqual({ reason: 'Vou mudar de cidade', notes: 'Vou mudar de cidade' });
    const dialog = () => dom.container.querySelector('[role="dialog"]');
    expect(dialog()?.getAttribute('aria-label')).toBe('Solicitação Enviada!');

    click(dom.container.querySelector('.ruvo-backdrop'));
    // maybePop answers false because the dialog's onWillPop refuses the pop.
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(dialog()).not.toBeNull();
    // Success is reported after the dialog closes, so the count is still 0 while it is up.
    expect(successes).toBe(0);

    click(byText('OK'));
    await settle();
    expect(dialog()).toBeNull();
    expect(successes).toBe(1);
  });
});
