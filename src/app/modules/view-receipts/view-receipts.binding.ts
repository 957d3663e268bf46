import type { AppBinding } from '../../services/app-services';
import { ViewReceiptsController } from './view-receipts.controller';

export const ViewReceiptsBinding: AppBinding = (registry, services) => {
  registry.lazyPut(ViewReceiptsController, () => new ViewReceiptsController(services));
};
