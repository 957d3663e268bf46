import { RoutePlaceholder } from '../../core/route-placeholder';

export function NotificationsView() {
  return <RoutePlaceholder name="/notifications" />;
}
