import { RoutePlaceholder } from '../../core/route-placeholder';

export function ViewReceiptsView() {
  return <RoutePlaceholder name="/view-receipts" />;
}
