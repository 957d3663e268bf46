/*
 * Hands the registry a factory that builds the tickets controller from the app's services.
 */
import type { AppBinding } from '../../services/app-services';
import { TicketsController } from './tickets.controller';

export const TicketsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(TicketsController, () => new TicketsController(services));
};
