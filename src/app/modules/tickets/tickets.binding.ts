import type { Binding } from '../../core/router';
import { TicketsController } from './tickets.controller';

export const TicketsBinding: Binding = (registry) => {
  registry.lazyPut(TicketsController, () => new TicketsController());
};
