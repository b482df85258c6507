/*
 * Drives one offer through the app while its page is in front: the driver goes online, an offer is
 * created, accepted by sliding, and then cancelled as the passenger would. It checks what the
 * driver sees and also the status the service holds, read through its dev endpoints. The trip id
 * returned by createOffer ties the steps together.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, createOffer, screen, signInOnline, slideToAccept, usePhonePage } from '../helpers';

async function tripStatus(id: number): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  return ((await res.json()) as { trip: { status: string } }).trip.status;
}

describe('an offer with the app in front', () => {
  const phone = usePhonePage({ online: true });

  it('goes online with the switch, accepts the offer and follows the passenger cancelling', async () => {
    const page = phone.page();
    const home = await signInOnline(page);

    const { trip } = await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 500' } });
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Rua Augusta, 500');
    await slideToAccept(page);

    await expect.poll(() => page.getByRole('status').textContent()).toBe('Corrida aceita! Dirija-se ao embarque.');
    // The trip card's line: status, then the fare.
    await expect.poll(() => home.getByTestId('trip-status').textContent()).toMatch(/^A CAMINHO • R\$ \d+\.\d{2}$/);
    // A single read is enough here, because the acceptance message and the trip card were both
    // awaited first.
    expect(await tripStatus(trip.id)).toBe('accepted');

    await fetch(`${apiUrl}/dev/trips/${trip.id}/cancel`, { method: 'POST' });
    // Counting matches lets the poll succeed once the card is gone; reading its text would wait
    // for an element that no longer exists.
    await expect.poll(() => home.getByTestId('trip-status').count()).toBe(0);
    // The home may still sit under the active trip screen it opened; its switch is what counts.
    await home.getByRole('button', { name: 'ESTOU ONLINE', includeHidden: true }).waitFor({ state: 'attached' });
  });
});
