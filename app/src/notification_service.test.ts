/*
 * Checks that each setter of the driver flags stores its value in a static field and sends exactly
 * one message carrying the same value. A memory host takes the place of the web one before each
 * test and collects the messages. The flags are static and would leak into the next test, so they
 * are reset together with the host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackgroundHost } from './background_service';
import { NotificationService } from './notification_service';
import { memoryBackgroundHost, type MemoryBackgroundHost } from './platform/background_host/memory';
import { webBackgroundHost } from './platform/background_host/web';

let host: MemoryBackgroundHost;

beforeEach(() => {
  host = memoryBackgroundHost(true);
  setBackgroundHost(host);
});
afterEach(() => {
  setBackgroundHost(webBackgroundHost);
  NotificationService.driverOnTrip = false;
  NotificationService.canAcceptExternalTrips = false;
});

describe('NotificationService driver flags', () => {
  it.each([true, false])('setDriverOnTrip(%s) keeps the flag and tells the service', (onTrip) => {
    // Starts from the opposite value, so the check below cannot pass on what was already there.
    NotificationService.driverOnTrip = !onTrip;
    NotificationService.setDriverOnTrip(onTrip);
    expect(NotificationService.driverOnTrip).toBe(onTrip);
    expect(host.messages).toEqual([{ name: 'driverOnTrip', payload: { onTrip } }]);
  });

  it.each([true, false])('setDriverEligibility(%s) keeps the flag and tells the service', (eligible) => {
    NotificationService.setDriverEligibility(eligible);
    expect(NotificationService.canAcceptExternalTrips).toBe(eligible);
    expect(host.messages).toEqual([{ name: 'driverEligibility', payload: { canAcceptExternalTrips: eligible } }]);
  });
});
