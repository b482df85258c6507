// The app's URLs name the API base it was built with; a test or benchmark runs its own service
// elsewhere, so requests for the built origin are carried to that service.
import { buildSettings } from 'ruvo_core/build_settings';

export function builtApiOrigin(): string {
  return new URL(buildSettings.apiBaseUrl).origin;
}

/** `url` with the built API origin replaced by `serviceUrl`; other hosts are left alone. */
export function toService(url: string, serviceUrl: string): string {
  const parsed = new URL(url);
  return parsed.origin === builtApiOrigin() ? serviceUrl + parsed.pathname + parsed.search : url;
}

/** A fetch that sends the app's API requests to `serviceUrl`. */
export function serviceFetch(serviceUrl: string): typeof fetch {
  return ((input: RequestInfo | URL, init?: RequestInit) =>
    fetch(toService(input instanceof Request ? input.url : String(input), serviceUrl), init)) as typeof fetch;
}
