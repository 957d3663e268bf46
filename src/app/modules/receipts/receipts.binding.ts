import type { Binding } from '../../core/router';
import { ReceiptsController } from './receipts.controller';

export const ReceiptsBinding: Binding = (registry, services) => {
  registry.lazyPut(ReceiptsController, () => new ReceiptsController(services));
};
