// The screens of the fault suite, the requests each makes when it opens, and the broken answers.
import type { FaultRule } from './fault_proxy';

type Fault = Omit<FaultRule, 'method' | 'path'>;

export const GARBAGE: Record<string, Fault> = {
  'status 500': { fault: 'status', status: 500 },
  'status 503 as text': { fault: 'status', status: 503, body: 'Service Unavailable', contentType: 'text/plain' },
  'an HTML page': { fault: 'html' },
  'a body that is not JSON': { fault: 'non_json' },
  'a truncated body': { fault: 'truncated' },
  'numbers as texts': { fault: 'wrong_types', mutation: 'numbers_to_strings' },
  'texts as numbers': { fault: 'wrong_types', mutation: 'strings_to_numbers' },
  'objects as arrays': { fault: 'wrong_types', mutation: 'objects_to_arrays' },
  'arrays as objects': { fault: 'wrong_types', mutation: 'arrays_to_objects' },
  'every value null': { fault: 'wrong_types', mutation: 'values_to_null' },
  'a dropped connection': { fault: 'drop' },
};

export interface ScreenCase {
  route: string;
  /** The requests the screen makes when it opens, as "METHOD /path pattern". */
  requests: string[];
  params?: (trip: { id: number }) => Record<string, unknown>;
}

/** The home is the root page: it is reached by starting the app again, not by a route. */
export const HOME: ScreenCase = { route: 'DriverHomeScreen', requests: ['GET /api/me', 'GET /api/trips/active', 'GET /api/driver/wallet'] };

export const SCREENS: ScreenCase[] = [
  HOME,
  { route: 'RuvoTripRequestScreen', requests: ['POST /api/trips/estimate'], params: (trip) => ({ trip }) },
  { route: 'ChatScreen', requests: ['GET /rest/v1/chat_messages'], params: (trip) => ({ tripId: trip.id, passengerName: 'Mariana Costa' }) },
  { route: 'ProfileScreen', requests: ['GET /api/me', 'GET /api/driver/wallet', 'GET /api/me/selfie'] },
  { route: 'CompleteProfileScreen', requests: ['GET /api/me'], params: () => ({ gate: false }) },
  { route: 'EarningsScreen', requests: ['GET /api/driver/wallet', 'GET /api/driver/earnings'] },
  { route: 'MyActivityScreen', requests: ['GET /api/history/driver'] },
  { route: 'PlansScreen', requests: ['GET /api/driver/plans'] },
  { route: 'SubscriptionScreen', requests: ['GET /api/driver/subscription/status'] },
  { route: 'MercadoPagoConnectScreen', requests: ['GET /api/driver/mercadopago/status'] },
  { route: 'ExternalChannelsScreen', requests: ['GET /api/me'] },
  { route: 'HelpScreen', requests: ['GET /api/help/faq/categories', 'GET /api/help/tickets'] },
  { route: 'NotificationsScreen', requests: ['GET /api/notifications'] },
  { route: 'AboutScreen', requests: ['GET /api/public/settings'] },
  { route: 'VehiclesScreen', requests: ['GET /api/driver/vehicles'] },
  { route: 'AmenitiesScreen', requests: ['GET /api/driver/amenities'], params: () => ({ vehicleId: 1, vehicleName: 'Toyota Corolla' }) },
  { route: 'DocumentsScreen', requests: ['GET /api/me/documents/*'] },
];


/**
 * Requests that do not go through the app's shared client (one-shot requests, the pictures, the
 * realtime database's own REST), so a 401 on them does not end the session.
 */
export const OUTSIDE_SHARED_CLIENT = new Set([
  'GET /api/help/faq/categories',
  'GET /api/help/tickets',
  'GET /api/public/settings',
  'GET /api/me/documents/*',
  'GET /api/me/selfie',
  'GET /rest/v1/chat_messages',
]);
