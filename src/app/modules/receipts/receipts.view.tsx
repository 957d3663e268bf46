import { RoutePlaceholder } from '../../core/route-placeholder';

export function ReceiptsView() {
  return <RoutePlaceholder name="/receipts" />;
}
