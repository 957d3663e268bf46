import type { Binding } from '../../core/router';
import { ViewReceiptsController } from './view-receipts.controller';

export const ViewReceiptsBinding: Binding = (registry, services) => {
  registry.lazyPut(ViewReceiptsController, () => new ViewReceiptsController(services));
};
