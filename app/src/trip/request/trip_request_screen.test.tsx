// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../model/polyline';
import type { TripRequestResult } from '../../navigation/routes';
import { installMemoryPlatform } from '../../platform/install';
import { setPlatform } from '../../platform/app_platform';
import { domRootPerTest } from '../../testing/dom_root';
import { fakeMapTilesPerTest } from '../../testing/map_tiles';
import { ServicesProvider, type AppServices } from '../../ui/use_services';
import { RuvoTripRequestScreen } from './trip_request_screen';

/**
 * The pickup and destination feed both the coordinate fields and the encoded polyline, so the
 * record describes one consistent route.
 */
const PICKUP = { latitude: -23.5629, longitude: -46.6544 };
const DESTINATION = { latitude: -23.5874, longitude: -46.6576 };

fakeMapTilesPerTest();
const dom = domRootPerTest();

describe('RuvoTripRequestScreen', () => {
  it('opens once under a double mount: one alarm rings, and the record fare and distance show with no route answer', async () => {
    const platform = installMemoryPlatform();
    setPlatform(platform);
    // Collects the arguments of each fare request, so the test can count the calls.
    const estimates: unknown[] = [];
    const services = {
      // The route answers never come: what shows is the record's own.
      tripRepo: { estimateFare: (...args: unknown[]) => (estimates.push(args), new Promise(() => undefined)), driverAction: async () => null },
      locationProvider: () => ({ currentLocation: null, addListener: () => undefined, removeListener: () => undefined }),
    } as unknown as AppServices;
    const trip = {
      id: 7,
      pickup_lat: PICKUP.latitude,
      pickup_lng: PICKUP.longitude,
      destination_lat: DESTINATION.latitude,
      destination_lng: DESTINATION.longitude,
      estimated_fare: 45.5,
      distance: 12.34,
      polyline: encodePolyline([PICKUP, DESTINATION]),
    };
    const closes: TripRequestResult[] = [];
    // The async act lets StrictMode's mount, cleanup and second mount finish, with their state
    // updates, before the test goes on.
    await act(async () => {
      dom.root.render(
        <StrictMode>
          <ServicesProvider services={services}>
            <RuvoTripRequestScreen trip={trip} close={(result) => closes.push(result)} />
          </ServicesProvider>
        </StrictMode>,
      );
    });
    // The screen defers its after-first-frame work with a zero-delay timer, so one timer turn is
    // needed before that work can be checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Both mounts open a state, so a second entry here would mean the disposed one was still
    // ringing.
    expect(platform.audioPlayer.playing).toHaveLength(1);
    expect(dom.container.querySelector('[data-testid="trip-fare"]')?.textContent).toBe('R$ 45.50');
    // 12.34 is shown as 12.3 km; toContain is used because the element also holds the words "de
    // corrida".
    expect(dom.container.querySelector('[data-testid="trip-distance"]')?.textContent).toContain('12.3 km');
    expect(dom.container.querySelector('[role="timer"]')?.getAttribute('aria-label')).toBe('30 segundos para responder');
    // The live state asked for the trip route once it had drawn.
    expect(estimates).toHaveLength(1);
    // Disposing the first mount's state must not count as an answer to the offer.
    expect(closes).toEqual([]);
  });
});
