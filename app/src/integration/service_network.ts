// The network as one app context sees it in these tests. The app's URLs name the API base it was
// built with; the service of a test listens elsewhere, so requests for that origin are carried there.
import { builtApiOrigin } from '../testing/service_fetch';

/**
 * "up": requests reach the service. "down": they go to a port nothing listens on and fail as on a
 * lost connection. "answers-lost": the service gets them and acts, but the answer never arrives.
 */
export type NetworkState = 'up' | 'down' | 'answers-lost';

export interface ServiceNetwork {
  state: NetworkState;
  /** The paths the app asked for, in order (query included). */
  readonly requests: string[];
  readonly fetch: typeof fetch;
}

function urlOf(input: RequestInfo | URL): URL {
  return new URL(input instanceof Request ? input.url : String(input));
}

export function serviceNetwork(serviceOrigin: string, deadOrigin: string): ServiceNetwork {
  const appOrigin = builtApiOrigin();
  const network: ServiceNetwork = {
    state: 'up',
    requests: [],
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = urlOf(input);
      // Only the app's own service is carried; any other host would be a request the test did not plan.
      if (url.origin !== appOrigin) throw new TypeError(`host inesperado: ${url.origin}`);
      network.requests.push(url.pathname + url.search);
      const state = network.state;
      const response = await fetch((state === 'down' ? deadOrigin : serviceOrigin) + url.pathname + url.search, init);
      if (state !== 'answers-lost') return response;
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }) as typeof fetch,
  };
  return network;
}
