// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { makeProfile } from '../../testing/builders';
import { ServicesProvider, type AppServices } from '../../ui/use_services';
import { domRootPerTest } from '../../testing/dom_root';
import { ExternalChannelsScreen } from './external_channels_screen';

// The route host hands a parameterless screen only its close function.
const Screen = ExternalChannelsScreen as unknown as (props: { close: () => void }) => ReactNode;

const dom = domRootPerTest();

/**
 * A promise the test settles itself, so it can look at the screen while the request is still open.
 * The executor runs at once, so resolve is assigned before the return; the exclamation mark tells
 * TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Awaiting an empty async act lets settled promises run their callbacks and React apply the
 * resulting updates before the next check.
 */
const flush = () => act(async () => {});
/**
 * Looked up again on each call, so a check after a new render reads the element now on the page.
 */
const machine = () => dom.container.querySelector<HTMLInputElement>('#card-machine') as HTMLInputElement;
const external = () => dom.container.querySelector<HTMLInputElement>('#accepts-external') as HTMLInputElement;

/**
 * Returns once the profile has loaded, with both switches off. The array is handed out still empty
 * and fills as later clicks send requests, each as [accepts, cardMachine].
 */
async function renderWith(save: () => Promise<ServiceAnswer>) {
  const sent: Array<[boolean, boolean]> = [];
  const services = {
    authRepo: { getMe: async () => makeProfile({ accepts_external_channels: false, has_card_machine: false }) },
    walletRepo: {
      setExternalChannels: (accepts: boolean, cardMachine: boolean) => {
        sent.push([accepts, cardMachine]);
        return save();
      },
    },
  } as unknown as AppServices;
  act(() =>
    dom.root.render(
      <ServicesProvider services={services}>
        <Screen close={() => {}} />
      </ServicesProvider>,
    ),
  );
  await flush();
  return sent;
}

describe('ExternalChannelsScreen switches', () => {
  it('stay as saved while the change is on its way, locked, and move once the service took it', async () => {
    const answer = deferred<ServiceAnswer>();
    const sent = await renderWith(() => answer.promise);
    expect(machine().checked).toBe(false);

    act(() => machine().click());
    expect(sent).toEqual([[false, true]]);
    // A browser flips a clicked checkbox at once, so false here means the screen put the saved
    // value back.
    expect(machine().checked).toBe(false);
    expect(machine().disabled).toBe(true);
    expect(external().disabled).toBe(true);

    // Resolving only queues the rest of _save; the flush below runs it, which moves the switch and
    // ends the lock.
    answer.resolve({ ok: true, body: {} });
    await flush();
    expect(machine().checked).toBe(true);
    expect(machine().disabled).toBe(false);
  });

  it('go back to the saved state when the service refuses, with its message', async () => {
    const sent = await renderWith(async () => ({ ok: false, message: 'Motorista não encontrado.' }));
    act(() => machine().click());
    await flush();
    expect(sent).toEqual([[false, true]]);
    expect(machine().checked).toBe(false);
    expect(dom.container.querySelector('[role="alert"]')?.textContent).toBe('Motorista não encontrado.');
  });

  it('refuse external trips without a card machine and send nothing', async () => {
    const sent = await renderWith(async () => ({ ok: true, body: {} }));
    act(() => external().click());
    await flush();
    // The refusal is decided from the loaded flags alone, so the service is not asked, although it
    // would have accepted.
    expect(sent).toEqual([]);
    expect(external().checked).toBe(false);
    expect(dom.container.querySelector('[role="alert"]')?.textContent).toBe('Confirme que você tem maquininha de cartão própria antes de ativar.');
  });
});
