import { describe, expect, it } from 'vitest';
import { apiUrl, createOffer, DEMO, login, openApp, screen, slideToAccept, usePhonePage } from '../helpers';

async function tripStatus(id: number): Promise<string> {
  const res = await fetch(`${apiUrl}/dev/trips/${id}`);
  return ((await res.json()) as { trip: { status: string } }).trip.status;
}

describe('an offer with the app in front', () => {
  const phone = usePhonePage({ online: true });

  it('goes online with the switch, accepts the offer and follows the passenger cancelling', async () => {
    const page = phone.page();
    await openApp(page);
    await login(page, DEMO.approved);
    const home = screen(page, 'DriverHomeScreen');
    await home.waitFor();
    await home.getByRole('button', { name: 'ESTOU OFFLINE' }).click();
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();

    const { trip } = await createOffer({ pickup: { lat: -23.5629, lng: -46.6544, address: 'Rua Augusta, 500' } });
    const request = screen(page, 'RuvoTripRequestScreen');
    await request.waitFor();
    await expect.poll(() => request.textContent()).toContain('Rua Augusta, 500');
    await slideToAccept(page);

    await expect.poll(() => page.getByRole('status').textContent()).toBe('Corrida aceita! Dirija-se ao embarque.');
    await expect.poll(() => home.getByTestId('trip-status').textContent()).toBe('Corrida: A CAMINHO');
    expect(await tripStatus(trip.id)).toBe('accepted');

    await fetch(`${apiUrl}/dev/trips/${trip.id}/cancel`, { method: 'POST' });
    await expect.poll(() => home.getByTestId('trip-status').count()).toBe(0);
    await home.getByRole('button', { name: 'ESTOU ONLINE' }).waitFor();
  });
});
