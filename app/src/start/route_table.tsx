/*
 * Maps route names to loaders that import a screen's module and resolve to its component. The
 * import paths are literals, which lets the bundler see at build time where to split.
 */
import type { RouteTable } from '../navigation/route_host';

// The only place that knows where each screen's code lives; every import is dynamic so each screen
// becomes its own chunk, loaded when it is first opened.
export const routeTable: RouteTable = {
  // The export is picked out after the await, so the loader resolves to the component and not to
  // the module object. The app root preloads this one as its own module loads.
  LoginScreen: async () => (await import('../session/login/login_screen')).LoginScreen,
  RegisterScreen: async () => (await import('../onboarding/registration/register_screen')).RegisterScreen,
  ForgotPasswordScreen: async () => (await import('../session/password_recovery/forgot_password_screen')).ForgotPasswordScreen,
  ProfileScreen: async () => (await import('../profile/profile_screen')).ProfileScreen,
  DriverHomeScreen: async () => (await import('../trip/home/driver_home')).DriverHomeScreen,
  PendingDeletionScreen: async () => (await import('../session/deletion/pending_deletion_screen')).PendingDeletionScreen,
  // Pushed by the app root's notification handler, with the trip as its argument, rather than
  // chosen by the session gate.
  RuvoTripRequestScreen: async () => (await import('../trip/request/trip_request_screen')).RuvoTripRequestScreen,
  RuvoActiveTripScreen: async () => (await import('../trip/active/active_trip_screen')).RuvoActiveTripScreen,
  ChatScreen: async () => (await import('../chat/chat_screen')).ChatScreen,
  MapStyleScreen: async () => (await import('../maps/map_style_screen')).MapStyleScreen,
  CompleteProfileScreen: async () => (await import('../onboarding/documents/complete_profile_screen')).CompleteProfileScreen,
  EarningsScreen: async () => (await import('../money/earnings/earnings_screen')).EarningsScreen,
  HelpScreen: async () => (await import('../support/help/help_screen')).HelpScreen,
};
