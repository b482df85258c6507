import type { TripRecord } from '../model/trip_record';

/** What the trip request closes with: true accepted, "failed" refused or given up after an attempt, false declined. */
export type TripRequestResult = true | 'failed' | false;

/** What the active trip screen closes with: "finished" once the trip is settled and rated. */
export type ActiveTripResult = 'finished';

type NoParams = Record<string, never>;

/**
 * Every screen that is opened by name, with its parameters and the value it closes with
 * (`undefined` for screens that close without one). Features open each other only through here.
 */
export interface RouteCatalogue {
  LoginScreen: { params: { onLoginSuccess: () => void }; result: undefined };
  RegisterScreen: { params: { onLoginSuccess: () => void }; result: undefined };
  ForgotPasswordScreen: { params: NoParams; result: undefined };
  ProfileScreen: { params: NoParams; result: undefined };
  DriverHomeScreen: { params: NoParams; result: undefined };
  PendingDeletionScreen: { params: NoParams; result: undefined };
  RuvoTripRequestScreen: { params: { trip: TripRecord }; result: TripRequestResult };
  RuvoActiveTripScreen: { params: { trip: TripRecord; status: string }; result: ActiveTripResult };
  ChatScreen: { params: { tripId: number; passengerName: string }; result: undefined };
  MapStyleScreen: { params: NoParams; result: undefined };
  /** `gate` true: shown in place of the home while the registration is incomplete (no back arrow). */
  CompleteProfileScreen: { params: { gate: boolean }; result: undefined };
  EarningsScreen: { params: NoParams; result: undefined };
  HelpScreen: { params: NoParams; result: undefined };
  DocumentsScreen: { params: NoParams; result: undefined };
  DocumentViewerScreen: { params: { url: string; title: string; headers: Record<string, string> }; result: undefined };
  VehiclesScreen: { params: NoParams; result: undefined };
  AmenitiesScreen: { params: { vehicleId: number | null; vehicleName: string }; result: true | undefined };
  DriverSelfieCaptureScreen: { params: NoParams; result: string | undefined };
  RuvoCameraScreen: { params: { title: string }; result: string | undefined };
  RuvoCameraPreviewScreen: { params: { path: string; title: string }; result: string | undefined };
  /** `statusKey`: the device key of the pending state ("driver_status"); `onSuccess` after "OK" (default: the pending screen). */
  DeleteAccountScreen: { params: { statusKey?: string; onSuccess?: () => void }; result: undefined };
  SecurityScreen: { params: NoParams; result: undefined };
  PlansScreen: { params: NoParams; result: undefined };
  SubscriptionScreen: { params: NoParams; result: undefined };
  MercadoPagoConnectScreen: { params: NoParams; result: undefined };
  BankDetailsScreen: { params: NoParams; result: undefined };
  ExternalChannelsScreen: { params: NoParams; result: undefined };
  MyActivityScreen: { params: NoParams; result: undefined };
  NotificationsScreen: { params: NoParams; result: undefined };
  AboutScreen: { params: NoParams; result: undefined };
}

export type RouteName = keyof RouteCatalogue;
export type RouteParams<N extends RouteName> = RouteCatalogue[N]['params'];
export type RouteResult<N extends RouteName> = RouteCatalogue[N]['result'];

/** The props a routed screen receives: its parameters and the function that closes it with its result. */
export type RouteProps<N extends RouteName> = RouteParams<N> & { close: (result?: RouteResult<N>) => void };
