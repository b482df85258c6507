/*
 * Follows the trip request screen through three offers in one session: one declined, one accepted
 * and then cancelled by the passenger, one cancelled while still ringing. An init script wraps the
 * browser's play, pause and vibrate calls and leaves its records on window, where the test reads
 * them back with evaluate. Trips are created and cancelled at the service, and their status there
 * is compared with what the screen shows. The offers depend on each other, so the order of the
 * steps matters.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { apiUrl, createOffer, screen, showing, signInOnline, slideToAccept, usePhonePage } from '../helpers';

async function tripStatus(id: number): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  return ((await res.json()) as { trip: { status: string } }).trip.status;
}

/**
 * Throws on a refused cancellation, so the failure appears here and not as a timeout in a later
 * poll.
 */
async function cancelByPassenger(id: number): Promise<void> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}/cancel`, { method: 'POST' });
  if (!res.ok) throw new Error(`cancel failed: ${res.status}`);
}

/**
 * Takes the digits at the start of the timer's label, so a label beginning with 27 gives 27. A
 * missing label or one without leading digits gives NaN, which fails every less-than check and
 * keeps a poll waiting.
 */
async function secondsLeft(page: Page): Promise<number> {
  const label = (await screen(page, 'RuvoTripRequestScreen').getByRole('timer').getAttribute('aria-label')) ?? '';
  return Number(/^(\d+)/.exec(label)?.[1] ?? Number.NaN);
}

declare global {
  interface Window {
    /**
     * Both records are optional because they are created on the first call; undefined means
     * nothing was played or vibrated yet.
     */
    __sounds?: { src: string; loop: boolean; volume: number; outcome: string; paused: boolean }[];
    __vibrations?: unknown[];
  }
}

// Records what the page plays and how it vibrates; the real calls still run.
async function recordSoundAndVibration(context: BrowserContext): Promise<void> {
  // Init scripts run on each navigation before the page's own scripts, so the app already meets
  // the wrapped methods on its first call.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Source, loop and volume are copied at the moment of play. The outcome starts as pending
      // and becomes playing, or the error's name, such as NotAllowedError when the browser blocks
      // autoplay.
      const entry = { src: this.src, loop: this.loop, volume: this.volume, outcome: 'pending', paused: false };
      (window.__sounds ??= []).push(entry);
      // Hanging the entry on the element lets the pause wrapper mark the latest play of that same
      // element.
      (this as HTMLMediaElement & { __entry?: typeof entry }).__entry = entry;
      const result = play.call(this);
      // The caller still receives the original promise, so a rejection reaches the app as it would
      // without the recorder.
      result.then(
        () => (entry.outcome = 'playing'),
        (error: Error) => (entry.outcome = error.name),
      );
      return result;
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      const entry = (this as HTMLMediaElement & { __entry?: { paused: boolean } }).__entry;
      // Pausing an element that was never played through the wrapper leaves no record.
      if (entry) entry.paused = true;
      return pause.call(this);
    };
    // vibrate must be called with navigator as its receiver, hence the bind; where the browser
    // lacks the method nothing is wrapped.
    const vibrate = navigator.vibrate?.bind(navigator);
    if (vibrate) {
      navigator.vibrate = ((pattern: VibratePattern) => {
        (window.__vibrations ??= []).push(pattern);
        return vibrate(pattern);
      }) as Navigator['vibrate'];
    }
  });
}

const artifact = (name: string) => fileURLToPath(new URL(`../artifacts/${name}`, import.meta.url));

describe('the trip request screen', () => {
  const phone = usePhonePage({ online: true, prepare: recordSoundAndVibration });

  it('counts down an offer, declines it for good, accepts the next by sliding and closes when the passenger cancels', async () => {
    const page = phone.page();
    await page.setViewportSize({ width: 390, height: 844 });
    const home = await signInOnline(page);

    // First offer: shown with its countdown, then declined.
    const first = await createOffer({
      pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 500' },
      payment_method: 'pix',
      observations: 'Estou com duas malas grandes.',
      amenities: [
        { label: 'Wi-fi', icon: 'heroicon-o-wifi' },
        { label: 'Pet', icon: 'heroicon-o-heart' },
      ],
    });
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Rua Augusta, 500');
    const text = (await request.textContent()) ?? '';
    for (const expected of ['Pix', 'Estou com duas malas grandes.', 'Wi-fi', 'Pet', 'Arraste para ACEITAR']) expect(text).toContain(expected);
    await expect.poll(() => request.getByTestId('trip-fare').textContent()).toMatch(/^R\$ \d+\.\d\d$/);
    const shown = await secondsLeft(page);
    expect(shown).toBeLessThanOrEqual(30);
    // A second, lower reading proves that the countdown moves; the upper limit of 30 alone would
    // also pass on a frozen timer.
    await expect.poll(() => secondsLeft(page), { timeout: 5000 }).toBeLessThan(shown);
    // The driver tapped the switch before, so the browser lets the alarm ring without a new gesture.
    await expect.poll(() => page.evaluate(() => window.__sounds ?? [])).toEqual([
      { src: expect.stringMatching(/\/sounds\/trip_alarm\.wav$/), loop: true, volume: 1, outcome: 'playing', paused: false },
    ]);
    // Vibration patterns alternate on and off times: this one starts with 0 on, waits 500 ms, then
    // gives two 1000 ms pulses with 500 ms between them. The outer list also shows that vibrate
    // was called once.
    expect(await page.evaluate(() => window.__vibrations)).toEqual([[0, 500, 1000, 500, 1000]]);
    await request.getByTestId('approach-chip').waitFor();
    expect(await request.getByTestId('approach-chip').textContent()).toMatch(/km até o embarque/);

    const axe = await new AxeBuilder({ page }).include('[data-screen="RuvoTripRequestScreen"]').analyze();
    // Only critical findings fail the test; serious ones are printed.
    const critical = axe.violations.filter((v) => v.impact === 'critical');
    expect(critical.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    const serious = axe.violations.filter((v) => v.impact === 'serious').map((v) => v.id);
    console.log('serious axe findings on the trip request:', serious);
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('trip-request.png') });

    await showing(page).getByRole('button', { name: 'Recusar' }).click();
    await expect.poll(() => request.isVisible()).toBe(false);
    // Declining is the driver's own choice: the trip stays open at the service, which is why it
    // has to be cancelled later on.
    expect(await tripStatus(first.trip.id)).toBe('searching');
    // One entry, now paused, shows that the alarm was started once and stopped by declining.
    expect(await page.evaluate(() => window.__sounds?.map((s) => s.paused))).toEqual([true]);
    // The alarm pattern is skipped. The 0 that follows stops a running vibration, and 10 is a 10
    // ms pulse.
    expect(await page.evaluate(() => window.__vibrations?.slice(1))).toEqual([0, 10]);

    // Second offer: the feed brings both; the declined one stays seen and the new one is shown.
    const second = await createOffer({ pickup: { lat: -23.5605, lng: -46.6575, address: 'Alameda Santos, 1000' }, payment_method: 'card' });
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Alameda Santos, 1000');
    expect(await request.textContent()).not.toContain('Rua Augusta, 500');
    expect(await request.textContent()).toContain('Cartão');

    // A slide short of the threshold springs back and sends nothing.
    await slideToAccept(page, 0.5);
    // Waits for the handle to return to 0 before reading the status, so the release has been
    // handled by then.
    await expect.poll(() => request.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    expect(await tripStatus(second.trip.id)).toBe('searching');

    await slideToAccept(page);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Corrida aceita! Dirija-se ao embarque.');
    await expect.poll(() => tripStatus(second.trip.id)).toBe('accepted');
    await expect.poll(() => request.isVisible()).toBe(false);

    // Back to waiting for offers: the passenger drops the accepted trip; the first offer is withdrawn.
    // The home opened the active trip; the passenger's cancellation closes it with its message.
    await screen(page, 'RuvoActiveTripScreen').waitFor();
    await cancelByPassenger(second.trip.id);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('A corrida foi cancelada pelo passageiro.');
    await screen(page, 'RuvoActiveTripScreen').waitFor({ state: 'detached' });
    // The first trip is still searching after being declined, so it is withdrawn before the third
    // offer is made.
    await cancelByPassenger(first.trip.id);
    await expect.poll(() => home.getByTestId('trip-status').count()).toBe(0);

    // Third offer: the passenger cancels while it rings.
    const third = await createOffer({ pickup: { lat: -23.5588, lng: -46.6602, address: 'Rua Haddock Lobo, 200' } });
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Rua Haddock Lobo, 200');
    // The ring turns red for the last ten seconds.
    await expect.poll(() => secondsLeft(page), { timeout: 25_000 }).toBeLessThanOrEqual(10);
    expect(await request.getByRole('timer').getAttribute('class')).toContain('trip-request-ring-warn');
    await page.screenshot({ path: artifact('trip-request-last-seconds.png') });
    await cancelByPassenger(third.trip.id);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('A corrida foi cancelada pelo passageiro.');
    await expect.poll(() => request.isVisible()).toBe(false);
    // This lookup leaves out hidden elements, so it passes only when home is exposed again and the
    // driver is still online.
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
  });
});
