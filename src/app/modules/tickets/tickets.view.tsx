import { RoutePlaceholder } from '../../core/route-placeholder';

export function TicketsView() {
  return <RoutePlaceholder name="/tickets" />;
}
