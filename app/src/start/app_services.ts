/*
 * Builds the object the screens get their services from. The given repositories are spread in
 * unchanged, and the four accessors each keep their instance in a variable of this call, so asking
 * one set twice returns the same object.
 */
import { DriverBloc } from '../blocs/driver/driver_bloc';
import { VehicleRepository } from '../repositories/vehicle_repository';
import { ChatProvider } from '../services/chat_provider';
import { HelpProvider } from '../services/help_provider';
import { LocationProvider } from '../services/location_provider';
import type { AppRepositories, AppServices } from '../ui/use_services';

/** The root's service set: the repositories, and the controller, location source and chat made on first read. */
export function createAppServices(repos: AppRepositories): AppServices {
  let bloc: DriverBloc | null = null;
  let location: LocationProvider | null = null;
  let chat: ChatProvider | null = null;
  let help: HelpProvider | null = null;
  return {
    ...repos,
    vehicleRepo: new VehicleRepository(),
    // `??=` constructs only while the variable is null; the bloc shares its repositories with the
    // screens.
    driverBloc: () => (bloc ??= new DriverBloc(repos.authRepo, repos.tripRepo, repos.walletRepo)),
    locationProvider: () => (location ??= new LocationProvider()),
    chatProvider: () => (chat ??= new ChatProvider()),
    helpProvider: () => (help ??= new HelpProvider()),
  };
}
