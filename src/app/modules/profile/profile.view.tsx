import { RoutePlaceholder } from '../../core/route-placeholder';

export function ProfileView() {
  return <RoutePlaceholder name="/profile" />;
}
