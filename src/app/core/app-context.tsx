import { createContext, type ReactNode, useContext, useState } from 'react';

import type { AppServices } from '../services/app-services';
import type { Controller } from './controller';
import type { ControllerType } from './controller-registry';

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; throws outside the provider. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside AppServicesProvider');
  return services;
}

/** Looks the screen's controller up once per mount (its binding registered it). */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const { router } = useServices();
  const [controller] = useState(() => router.registry.find(type));
  return controller;
}

/**
 * Builds a new controller object when the screen is built and offers it: the registered one
 * (from an earlier build or the binding) wins, and the offered one is dropped.
 */
export function useOfferedController<T extends Controller>(
  type: ControllerType<T>,
  make: (services: AppServices) => T,
): T {
  const services = useServices();
  const [controller] = useState(() => services.router.registry.offer(type, make(services)));
  return controller;
}
