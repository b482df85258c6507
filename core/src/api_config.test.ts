/*
 * Checks the addresses and headers that ApiConfig builds, the picture addresses, and the way the
 * storage base is derived from the API base. The first two groups compare against the live build
 * settings, so they hold whichever API address is configured. The last one passes its own
 * addresses and does not depend on the settings. The tables call the ApiConfig builders while the
 * tests are being collected, so a builder that throws fails there and not inside a test.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig, storedPictureUrl } from './api_config';
import { buildSettings, storageBaseFor } from './build_settings';

const base = buildSettings.apiBaseUrl;

describe('ApiConfig', () => {
  it.each([
    [ApiConfig.login, '/login'],
    [ApiConfig.toggleOnline, '/driver/toggle-online'],
    [ApiConfig.publicSettings, '/public/settings'],
    [ApiConfig.tripAction(12, 'accept'), '/trips/12/accept'],
    [ApiConfig.driverDocumentReupload(5), '/driver/documents/5/reupload'],
    [ApiConfig.tripMessages(9), '/trips/9/messages'],
    [ApiConfig.markNotificationRead(3), '/notifications/3/read'],
    [ApiConfig.historyDriver(2), '/history/driver?page=2'],
    [ApiConfig.vehicleModels(4), '/public/vehicle-models?brand_id=4'],
    [ApiConfig.driverAmenities(), '/driver/amenities'],
    [ApiConfig.driverAmenities(8), '/driver/amenities?vehicle_id=8'],
    [ApiConfig.meSelfie(1700), '/me/selfie?t=1700'],
    [ApiConfig.faqArticles({ category_id: 2, q: 'corrida cancelada' }), '/help/faq/articles?category_id=2&q=corrida+cancelada'],
    [ApiConfig.faqArticles('category_id=2'), '/help/faq/articles?category_id=2'],
    [ApiConfig.tripAction('1/../../me', 'start'), '/trips/1%2F..%2F..%2Fme/start'],
  ])('%s ends in %s', (url, path) => {
    // Compares the whole address, so a doubled slash or an extra query would fail although the
    // title says "ends in".
    expect(url).toBe(base + path);
  });

  it('builds fresh auth headers', () => {
    const headers = ApiConfig.authHeaders('abc');
    // Changing the first result must not show up in the second call; a shared object would carry X
    // along and fail the comparison.
    headers['X'] = '1';
    expect(ApiConfig.authHeaders('abc')).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
  });
});

describe('storedPictureUrl', () => {
  it.each([
    ['drivers/7/photo.jpg', `${buildSettings.storageBase}/storage/drivers/7/photo.jpg?t=1000`],
    ['/drivers/7/photo.jpg', `${buildSettings.storageBase}/storage/drivers/7/photo.jpg?t=1000`],
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['http://cdn.test/p.jpg', 'http://cdn.test/p.jpg'],
  ])('%s gives %s', (path, expected) => {
    // The fixed time 1000 replaces the clock and makes the "?t=" part predictable.
    expect(storedPictureUrl(path, 1000)).toBe(expected);
  });
});

describe('storageBaseFor', () => {
  it.each([
    ['http://localhost:8787/api', 'http://localhost:8787'],
    ['https://ruvo.test/api/', 'https://ruvo.test'],
    ['https://api.ruvo.test/api', 'https://api.ruvo.test'],
    ['https://ruvo.test/v1/api', 'https://ruvo.test/v1'],
    ['https://ruvo.test/api/v2/api', 'https://ruvo.test/v2'],
  ])('%s gives %s', (apiBaseUrl, expected) => {
    // In the last row both "/api" segments go: "/api/v2/api" becomes "/v2".
    expect(storageBaseFor(apiBaseUrl)).toBe(expected);
  });
});
