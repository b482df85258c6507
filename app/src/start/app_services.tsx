import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppRepositories } from './start_sequence';
import { DriverBloc } from '../blocs/driver/driver_bloc';
import type { DriverState } from '../blocs/driver/driver_state';
import { LocationProvider } from '../services/location_provider';

export interface AppServices extends AppRepositories {
  /** The driver controller, created on first read and kept for the life of the app. */
  driverBloc(): DriverBloc;
  /** The device position for the screens, created on first read. */
  locationProvider(): LocationProvider;
}

const ServicesContext = createContext<AppServices | null>(null);

export function createAppServices(repos: AppRepositories): AppServices {
  let bloc: DriverBloc | null = null;
  let location: LocationProvider | null = null;
  return {
    ...repos,
    driverBloc: () => (bloc ??= new DriverBloc(repos.authRepo, repos.tripRepo, repos.walletRepo)),
    locationProvider: () => (location ??= new LocationProvider()),
  };
}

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
