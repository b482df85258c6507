// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from 'ruvo_core/testing/fake_platform';
import { AppNavigator } from '../../navigation/navigator';
import { navigatorKey } from '../../navigation/navigator_key';
import { NavigatorView } from '../../navigation/navigator_view';
import { setPlatform } from '../../platform/app_platform';
import { installMemoryPlatform } from '../../platform/install';
import { memorySecureStore } from '../../platform/secure_store/memory';
import { jsonResponse } from '../../testing/builders';
import { DeleteAccountScreen } from './delete_account_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let navigator: AppNavigator;
let successes: number;
let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  net = fakeFetch(jsonResponse(201, { message: 'Recebido' }));
  setPlatform(installMemoryPlatform({ secureStore: memorySecureStore({ auth_token: 'tok-1' }), fetch: net.fetch }));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  navigator = new AppNavigator();
  navigatorKey.current = navigator;
  successes = 0;
  act(() =>
    root.render(
      <NavigatorView
        navigator={navigator}
        root={<DeleteAccountScreen close={() => undefined} onSuccess={() => (successes += 1)} />}
      />,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  navigatorKey.current = null;
  container.remove();
});

const byText = (text: string) =>
  [...container.querySelectorAll<HTMLElement>('button, span, h2, p')].find((element) => element.textContent?.trim() === text);

function click(element: Element | null | undefined): void {
  if (!element) throw new Error('element not on screen');
  act(() => (element as HTMLElement).click());
}

function type(field: HTMLTextAreaElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('delete account screen', () => {
  it('shows the notes field only under "Outro" and ticks the box from the row text', () => {
    expect(container.querySelector('textarea')).toBeNull();
    click(byText('Outro'));
    expect(container.querySelector('textarea')?.placeholder).toBe('Descreva o motivo...');
    click(byText('Problemas com corridas'));
    expect(container.querySelector('textarea')).toBeNull();

    const box = container.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    expect(box.checked).toBe(true);
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    expect(box.checked).toBe(false);
  });

  it('sends the notes as the reason under "Outro"; the dialog stays through a tap outside and back, and "OK" calls back', async () => {
    click(byText('Outro'));
    type(container.querySelector('textarea')!, ' Vou mudar de cidade ');
    click(byText('Estou ciente de que meus dados serão permanentemente removidos'));
    click(byText('SOLICITAR EXCLUSÃO'));
    await settle();

    expect(JSON.parse(String(net.requests[0].body))).toEqual({ reason: 'Vou mudar de cidade', notes: 'Vou mudar de cidade' });
    const dialog = () => container.querySelector('[role="dialog"]');
    expect(dialog()?.getAttribute('aria-label')).toBe('Solicitação Enviada!');

    click(container.querySelector('.ruvo-backdrop'));
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(dialog()).not.toBeNull();
    expect(successes).toBe(0);

    click(byText('OK'));
    await settle();
    expect(dialog()).toBeNull();
    expect(successes).toBe(1);
  });
});
