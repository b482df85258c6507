// The screens of the fault suite, the requests each makes when it opens, and the broken answers.
import type { FaultRule } from './fault_proxy';

type Fault = Omit<FaultRule, 'method' | 'path'>;

/** The faults after which the request has failed outright, so the screen shows its fallback. */
export const OUTRIGHT_FAILURES = ['status 500', 'status 503 as text', 'an HTML page', 'a body that is not JSON', 'a truncated body', 'a dropped connection'];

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
  params?: (trip: { id: number }) => Record<string, unknown>;
  /**
   * The requests the screen makes when it opens ("METHOD /path pattern"), each with what the
   * screen shows when that request fails outright: its fallback text or empty state.
   */
  requests: Record<string, RegExp>;
}

/** The home is the root page: it is reached by starting the app again, not by a route. */
export const HOME: ScreenCase = { route: 'DriverHomeScreen', requests: { 'GET /api/me': /ESTOU OFFLINE/, 'GET /api/trips/active': /ESTOU OFFLINE/, 'GET /api/driver/wallet': /Ganhos/ } };

export const SCREENS: ScreenCase[] = [
  HOME,
  { route: 'RuvoTripRequestScreen', params: (trip) => ({ trip }), requests: { 'POST /api/trips/estimate': /Arraste para ACEITAR/ } },
  { route: 'ChatScreen', params: (trip) => ({ tripId: trip.id, passengerName: 'Mariana Costa' }), requests: { 'GET /rest/v1/chat_messages': /Chat em tempo real/ } },
  { route: 'ProfileScreen', requests: { 'GET /api/me': /Rerederid/, 'GET /api/driver/wallet': /Saldo/, 'GET /api/me/selfie': /Carlos Andrade/ } },
  { route: 'CompleteProfileScreen', params: () => ({ gate: false }), requests: { 'GET /api/me': /COMPLETE SEU CADASTRO/ } },
  { route: 'EarningsScreen', requests: { 'GET /api/driver/wallet': /Saldo Disponível\s+R\$ 0\.00/, 'GET /api/driver/earnings': /Resumo das Atividades/ } },
  { route: 'MyActivityScreen', requests: { 'GET /api/history/driver': /Erro ao carregar histórico\./ } },
  { route: 'PlansScreen', requests: { 'GET /api/driver/plans': /Não foi possível carregar os planos\.|Erro: Resposta inválida/ } },
  { route: 'SubscriptionScreen', requests: { 'GET /api/driver/subscription/status': /Não foi possível carregar o status da assinatura\.|Erro: Resposta inválida/ } },
  { route: 'MercadoPagoConnectScreen', requests: { 'GET /api/driver/mercadopago/status': /CONECTAR MERCADO PAGO/ } },
  { route: 'ExternalChannelsScreen', requests: { 'GET /api/me': /Aceitar corridas fora do app/ } },
  { route: 'HelpScreen', requests: { 'GET /api/help/faq/categories': /Nenhuma categoria de ajuda disponível no momento\./, 'GET /api/help/tickets': /Nenhum chamado aberto/ } },
  { route: 'NotificationsScreen', requests: { 'GET /api/notifications': /Nenhuma notificação recente/ } },
  { route: 'AboutScreen', requests: { 'GET /api/public/settings': /v\d+\.\d+\.\d+ \(build \d+\)/ } },
  { route: 'VehiclesScreen', requests: { 'GET /api/driver/vehicles': /Erro ao carregar veículos\.\s+TENTAR NOVAMENTE/ } },
  { route: 'AmenitiesScreen', params: () => ({ vehicleId: 1, vehicleName: 'Toyota Corolla' }), requests: { 'GET /api/driver/amenities': /Erro ao carregar comodidades\.|Erro: / } },
  { route: 'DocumentsScreen', requests: { 'GET /api/me/documents/*': /CNH \(Frente\)/ } },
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
