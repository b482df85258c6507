import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { DriverBloc } from '../blocs/driver/driver_bloc';
import type { DriverState } from '../blocs/driver/driver_state';
import type { AuthRepository } from '../repositories/auth_repository';
import type { NotificationRepository } from '../repositories/notification_repository';
import type { TripRepository } from '../repositories/trip_repository';
import type { VehicleRepository } from '../repositories/vehicle_repository';
import type { WalletRepository } from '../repositories/wallet_repository';
import type { ChatProvider } from '../services/chat_provider';
import type { HelpProvider } from '../services/help_provider';
import type { LocationProvider } from '../services/location_provider';

/** The repositories the start sequence builds on the one shared HTTP client. */
export interface AppRepositories {
  authRepo: AuthRepository;
  tripRepo: TripRepository;
  walletRepo: WalletRepository;
  notificationRepo: NotificationRepository;
}

/** What the root provides to every screen for the life of the app. */
export interface AppServices extends AppRepositories {
  /** Vehicles and the public vehicle catalogue, on the shared client. */
  vehicleRepo: VehicleRepository;
  /** The driver controller, created on first read and kept for the life of the app. */
  driverBloc(): DriverBloc;
  /** The device position for the screens, created on first read. */
  locationProvider(): LocationProvider;
  /** The trip chat's messages, created on first read; one per app, so a reopened chat keeps its feed. */
  chatProvider(): ChatProvider;
  /** The help centre's lists, created on first read and kept between visits. */
  helpProvider(): HelpProvider;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Serviços do app indisponíveis fora do app');
  return services;
}

export function useDriverBloc(): DriverBloc {
  return useServices().driverBloc();
}

/** The current driver state, re-rendering on every published state. */
export function useDriverState(): DriverState {
  const bloc = useDriverBloc();
  const [state, setState] = useState(bloc.state);
  useEffect(() => {
    setState(bloc.state);
    return bloc.subscribe(setState);
  }, [bloc]);
  return state;
}

/** The chat provider, re-rendering on every change it announces. */
export function useChatProvider(): ChatProvider {
  const chat = useServices().chatProvider();
  const [, setVersion] = useState(0);
  useEffect(() => chat.subscribe(() => setVersion((v) => v + 1)), [chat]);
  return chat;
}

/** The help centre's lists, re-rendering on every change it announces. */
export function useHelpProvider(): HelpProvider {
  const help = useServices().helpProvider();
  const [, setVersion] = useState(0);
  useEffect(() => help.subscribe(() => setVersion((v) => v + 1)), [help]);
  return help;
}
