/*
 * Runs AmenitiesLogic against scripted answers, without a screen or a network. `setup` queues the
 * answers and hands one to each request, recording the requests in `calls` and the snack bars and
 * closings in `log`. The tests then compare the state, the request bodies and the order of the
 * log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from 'ruvo_core/network/http_client';
import { amenityIcon } from '../../ui/amenity_icons';
import { AmenitiesLogic, amenitiesOf, type AmenitiesDeps } from './amenities_logic';

/**
 * A string goes through untouched so that a case can supply a body that is not JSON; anything else
 * is serialized.
 */
const answer = (statusCode: number, body: unknown): HttpResponse => ({ statusCode, body: typeof body === 'string' ? body : JSON.stringify(body), headers: {} });

/**
 * One complete record, one without a description and one that also lacks an icon. Records 2 and 3
 * are selected, so loading this list ticks [2, 3].
 */
const list = {
  amenities: [
    { id: 1, label: 'Wi-Fi', description: 'Internet a bordo', icon: 'heroicon-o-wifi', selected: false },
    { id: 2, label: 'Água', icon: 'heroicon-o-water', selected: true },
    { id: 3, label: 'Carregador', selected: true },
  ],
};

/**
 * Answers are used in order, so a test that loads and then saves lists the load's answer first. An
 * Error is thrown by the request, null stands for no answer, and a request beyond the end of the
 * queue also gets null.
 */
function setup(responses: Array<HttpResponse | null | Error>, vehicleId: number | null = 9) {
  const log: string[] = [];
  const calls: Array<{ method: string; url: string; body?: Record<string, unknown> }> = [];
  const request = vi.fn(async (method: string, url: string, options?: { body?: Record<string, unknown> }) => {
    calls.push({ method, url, body: options?.body });
    const next = responses.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  });
  const deps: AmenitiesDeps = {
    repo: { request },
    vehicleId,
    // Snack bars and closings share one log, which is what makes their relative order checkable.
    snack: (text, kind, ms) => log.push(`${kind}: ${text} (${ms})`),
    close: (saved) => log.push(`close ${saved}`),
    isMounted: () => true,
  };
  return { logic: new AmenitiesLogic(deps), log, calls };
}

describe('amenity records', () => {
  it('fills the absent texts and the check-circle icon, which the icon table shows as a check mark', () => {
    const [, water, charger] = amenitiesOf(list);
    expect(water).toEqual({ id: 2, label: 'Água', description: '', icon: 'heroicon-o-water', selected: true });
    expect(charger.icon).toBe('heroicon-o-check-circle');
    // Comparing with a key the table does not know ties the default icon to the table's own
    // fallback, without naming the drawing.
    expect(amenityIcon(charger.icon)).toBe(amenityIcon('unknown-key'));
  });
});

describe('amenities load', () => {
  it('asks for the vehicle\'s amenities and ticks those selected', async () => {
    const { logic, calls } = setup([answer(200, list)]);
    await logic._loadAmenities();
    // Only the end of the address is matched, so the test does not depend on the configured host.
    expect(calls[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/driver\/amenities\?vehicle_id=9$/) });
    expect(logic.state).toMatchObject({ loading: false, error: null, ticked: [2, 3] });
  });

  it('without a vehicle id asks without a query', async () => {
    // The body has no `amenities` at all, which counts as an empty list and not as an error.
    const { logic, calls } = setup([answer(200, {})], null);
    await logic._loadAmenities();
    expect(calls[0].url).toMatch(/\/api\/driver\/amenities$/);
    expect(logic.state.amenities).toEqual([]);
  });

  // A bad status or no answer gives the fixed text. A body that cannot be parsed throws instead,
  // and only its prefix is checked because the rest is the parser's own wording.
  it.each([
    { name: 'status 500', response: answer(500, {}), error: 'Erro ao carregar comodidades.' },
    { name: 'no answer', response: null, error: 'Erro ao carregar comodidades.' },
    { name: 'a 200 that is not JSON', response: answer(200, '<html>'), error: expect.stringMatching(/^Erro: .+/) },
  ])('$name sets the error text and clears loading', async ({ response, error }) => {
    const { logic } = setup([response]);
    await logic._loadAmenities();
    expect(logic.state).toMatchObject({ loading: false, error });
  });
});

describe('amenities save', () => {
  it('sends the ticked ids in the order they were ticked, those selected at load first', async () => {
    const { logic, calls, log } = setup([answer(200, list), answer(201, {})]);
    await logic._loadAmenities();
    // Starting from [2, 3], ticking 1 gives [2, 3, 1], unticking 2 gives [3, 1], and ticking it
    // again puts it last: [3, 1, 2].
    logic.toggle(1);
    logic.toggle(2);
    logic.toggle(2);
    await logic._saveAmenities();
    expect(calls[1]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/api\/driver\/amenities$/), body: { amenity_ids: [3, 1, 2], vehicle_id: 9 } });
    // The message comes before the closing, and the 201 answer counts as success just as 200 does.
    expect(log).toEqual(['success: Comodidades atualizadas com sucesso! (2000)', 'close true']);
  });

  it('unticking everything sends an empty list', async () => {
    const { logic, calls } = setup([answer(200, list), answer(200, {})]);
    await logic._loadAmenities();
    logic.toggle(2);
    logic.toggle(3);
    // An empty selection is still sent, since that is how the driver removes the last amenities.
    await logic._saveAmenities();
    expect(calls[1].body).toEqual({ amenity_ids: [], vehicle_id: 9 });
  });

  it('leaves the vehicle id out when it is not known', async () => {
    const { logic, calls } = setup([answer(200, {})], null);
    // Saving without a load sends the initial, empty ticks.
    await logic._saveAmenities();
    expect(calls[0].body).toEqual({ amenity_ids: [] });
  });

  // Covers the ways a save can fail: the service's own message wins, a number is turned into text,
  // and the fixed text fills in when there is neither a message nor an exception.
  it.each([
    { name: 'a message', response: answer(422, { message: 'Veículo não encontrado.' }), error: 'Veículo não encontrado.' },
    { name: 'a message that is a number', response: answer(422, { message: 42 }), error: '42' },
    { name: 'no message', response: answer(500, {}), error: 'Erro ao salvar comodidades.' },
    { name: 'no answer', response: null, error: 'Erro ao salvar comodidades.' },
    { name: 'a thrown error', response: new Error('rede caiu'), error: 'Erro: rede caiu' },
  ])('a failure with $name shows "$error" and stays', async ({ response, error }) => {
    const { logic, log } = setup([response]);
    await logic._saveAmenities();
    expect(logic.state).toMatchObject({ error, saving: false });
    // Neither a snack bar nor a closing: the driver remains on the screen with the error.
    expect(log).toEqual([]);
  });
});
