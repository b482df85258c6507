/*
 * Builds the addresses of the REST calls, the headers for authenticated ones and the addresses of
 * stored pictures; it sends nothing itself. Addresses without parameters are computed once, when
 * the class is loaded, while those with an id, page or query are built on each call. They share
 * the base URL from the build settings, which has its trailing slashes removed, so each path here
 * starts with "/". Pictures hang from the storage base instead, which lacks the "/api" part.
 */
import { buildSettings } from './build_settings';

type Id = number | string;
/**
 * Null and undefined are allowed so that callers can pass optional filters without removing them
 * first.
 */
type QueryValue = string | number | boolean | null | undefined;

/** Ids and action names go into paths encoded, so that a stray "/" or "?" cannot change the route. */
const seg = (value: Id): string => encodeURIComponent(String(value));

function queryString(query: string | Record<string, QueryValue>): string {
  if (typeof query === 'string') return query;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Tests for null and undefined rather than truthiness, so 0, false and an empty string are
    // still sent.
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  return params.toString();
}

/** The REST endpoint catalogue; every address is the API base URL followed by the path after "/api". */
export class ApiConfig {
  /**
   * Being an accessor, it exists before the static fields are initialised, which is why they can
   * read it while the class is still being set up.
   */
  static get baseUrl(): string {
    return buildSettings.apiBaseUrl;
  }

  /**
   * Returns a new object on each call, so a caller may add headers without affecting others. The
   * content type suits JSON bodies; a multipart upload needs its own, with a boundary.
   */
  static authHeaders(token: string): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    };
  }

  // Session and account
  static readonly login = `${ApiConfig.baseUrl}/login`;
  static readonly logout = `${ApiConfig.baseUrl}/logout`;
  static readonly register = `${ApiConfig.baseUrl}/register`;
  static readonly authOtp = `${ApiConfig.baseUrl}/auth/otp`;
  static readonly forgotPasswordRequestOtp = `${ApiConfig.baseUrl}/forgot-password/request-otp`;
  static readonly forgotPasswordReset = `${ApiConfig.baseUrl}/forgot-password/reset`;
  static readonly me = `${ApiConfig.baseUrl}/me`;
  static readonly mePhoto = `${ApiConfig.baseUrl}/me/photo`;
  static readonly meDeleteRequest = `${ApiConfig.baseUrl}/me/delete-request`;

  /**
   * The default time is taken on each call, so repeated calls give different addresses and a
   * cached picture is not reused. Pass a fixed `t` where the address has to stay the same.
   */
  static meSelfie(t: number = Date.now()): string {
    return `${ApiConfig.baseUrl}/me/selfie?t=${t}`;
  }

  static meDocument(documentId: Id): string {
    return `${ApiConfig.baseUrl}/me/documents/${seg(documentId)}`;
  }

  // Driver
  static readonly toggleOnline = `${ApiConfig.baseUrl}/driver/toggle-online`;
  static readonly driverLocation = `${ApiConfig.baseUrl}/driver/location`;
  static readonly driverDemandZones = `${ApiConfig.baseUrl}/driver/demand-zones`;
  static readonly driverDocumentsUpload = `${ApiConfig.baseUrl}/driver/documents/upload`;
  static readonly driverBankDetails = `${ApiConfig.baseUrl}/driver/bank-details`;
  static readonly driverWallet = `${ApiConfig.baseUrl}/driver/wallet`;
  static readonly driverEarnings = `${ApiConfig.baseUrl}/driver/earnings`;
  static readonly driverWithdrawal = `${ApiConfig.baseUrl}/driver/withdrawal`;
  /**
   * The plural and the singular are two separate paths, easily mixed up.
   */
  static readonly driverPlans = `${ApiConfig.baseUrl}/driver/plans`;
  static readonly driverPlan = `${ApiConfig.baseUrl}/driver/plan`;
  static readonly driverSubscriptionStatus = `${ApiConfig.baseUrl}/driver/subscription/status`;
  static readonly driverSubscriptionCheckout = `${ApiConfig.baseUrl}/driver/subscription/checkout`;
  static readonly driverSubscriptionCancel = `${ApiConfig.baseUrl}/driver/subscription/cancel`;
  static readonly driverMercadoPagoStatus = `${ApiConfig.baseUrl}/driver/mercadopago/status`;
  static readonly driverMercadoPagoConnect = `${ApiConfig.baseUrl}/driver/mercadopago/connect`;
  static readonly driverExternalChannels = `${ApiConfig.baseUrl}/driver/external-channels`;
  static readonly driverVehicles = `${ApiConfig.baseUrl}/driver/vehicles`;

  static driverDocumentReupload(documentId: Id): string {
    return `${ApiConfig.baseUrl}/driver/documents/${seg(documentId)}/reupload`;
  }

  static driverVehicle(vehicleId: Id): string {
    return `${ApiConfig.baseUrl}/driver/vehicles/${seg(vehicleId)}`;
  }

  /** GET with a vehicle chosen reads that vehicle's amenities; POST uses the bare path. */
  static driverAmenities(vehicleId?: Id | null): string {
    const base = `${ApiConfig.baseUrl}/driver/amenities`;
    // Only null and undefined select the bare path. An id of 0 still gives "?vehicle_id=0", which
    // a plain truthiness test would drop.
    return vehicleId === undefined || vehicleId === null ? base : `${base}?vehicle_id=${seg(vehicleId)}`;
  }

  // Public
  static readonly publicSettings = `${ApiConfig.baseUrl}/public/settings`;
  static readonly vehicleTypes = `${ApiConfig.baseUrl}/public/vehicle-types`;
  static readonly vehicleBrands = `${ApiConfig.baseUrl}/public/vehicle-brands`;

  static vehicleModels(brandId: Id): string {
    // The encoding also covers "&" and "=", so a text id stays one value and cannot add another
    // parameter.
    return `${ApiConfig.baseUrl}/public/vehicle-models?brand_id=${seg(brandId)}`;
  }

  // Trips
  static readonly tripsActive = `${ApiConfig.baseUrl}/trips/active`;
  static readonly tripsAvailable = `${ApiConfig.baseUrl}/trips/available`;
  static readonly tripsEstimate = `${ApiConfig.baseUrl}/trips/estimate`;

  /**
   * Both parts stay single path segments: the id "1/../../me" becomes "1%2F..%2F..%2Fme". For the
   * same reason an action with a slash cannot go through here; "payment/received" would turn into
   * "payment%2Freceived", so such paths have methods of their own.
   */
  static tripAction(tripId: Id, action: string): string {
    return `${ApiConfig.baseUrl}/trips/${seg(tripId)}/${seg(action)}`;
  }

  static tripRatePassenger(tripId: Id): string {
    return `${ApiConfig.baseUrl}/trips/${seg(tripId)}/rate-passenger`;
  }

  static tripMessages(tripId: Id): string {
    return `${ApiConfig.baseUrl}/trips/${seg(tripId)}/messages`;
  }

  static tripPaymentReceived(tripId: Id): string {
    // The slash in "payment/received" is part of the fixed text and stays a real separator; only
    // the id is encoded.
    return `${ApiConfig.baseUrl}/trips/${seg(tripId)}/payment/received`;
  }

  static tripPaymentPixExternal(tripId: Id): string {
    return `${ApiConfig.baseUrl}/trips/${seg(tripId)}/payment/pix-external`;
  }

  static historyDriver(page: number): string {
    return `${ApiConfig.baseUrl}/history/driver?page=${seg(page)}`;
  }

  // Notifications
  static readonly notifications = `${ApiConfig.baseUrl}/notifications`;
  static readonly notificationsReadAll = `${ApiConfig.baseUrl}/notifications/read-all`;

  /**
   * Marks one notification: id 3 gives "/notifications/3/read". The address for all of them is the
   * fixed `notificationsReadAll`.
   */
  static markNotificationRead(notificationId: Id): string {
    return `${ApiConfig.baseUrl}/notifications/${seg(notificationId)}/read`;
  }

  // Help centre
  static readonly faqCategories = `${ApiConfig.baseUrl}/help/faq/categories`;
  static readonly helpTickets = `${ApiConfig.baseUrl}/help/tickets`;
  static readonly helpIncidents = `${ApiConfig.baseUrl}/help/incidents`;

  /** A text query is taken as already encoded; a map is encoded here. */
  static faqArticles(query: string | Record<string, QueryValue>): string {
    // The "?" is written here even when the query is empty, so a text query must come without one
    // of its own.
    return `${ApiConfig.baseUrl}/help/faq/articles?${queryString(query)}`;
  }

  static helpTicket(ticketId: Id): string {
    return `${ApiConfig.baseUrl}/help/tickets/${seg(ticketId)}`;
  }

  static helpTicketMessages(ticketId: Id): string {
    return `${ApiConfig.baseUrl}/help/tickets/${seg(ticketId)}/messages`;
  }
}

/**
 * Address of a picture the backend stored. Absolute addresses pass through; the "?t=" query only
 * defeats picture caches.
 */
export function storedPictureUrl(path: string, now: number = Date.now()): string {
  // These come back unchanged, without the "?t=" part, and `now` has no effect on them.
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  // Removes one leading slash, so "drivers/7/photo.jpg" and "/drivers/7/photo.jpg" lead to the
  // same address.
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return `${buildSettings.storageBase}/storage/${relative}?t=${now}`;
}
