/*
 * Hands the app's services down the React tree and gives components typed access to them and to
 * their screen's controller. The provider also feeds the same services to the UI layer's own
 * provider.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';

import type { AppServices } from '../services/app-services';
import { UiProvider } from '../ui/ui-context';
import type { Controller } from '../kernel/controller';
import type { ControllerType } from '../kernel/controller-registry';

/**
 * Null marks a missing provider, which `useServices` turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      <UiProvider services={services}>{children}</UiProvider>
    </ServicesContext.Provider>
  );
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
  // The initializer runs on the first render only; a later change of `type` looks nothing up.
  const [controller] = useState(() => router.registry.find(type));
  return controller;
}
