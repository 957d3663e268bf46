import { RoutePlaceholder } from '../../core/route-placeholder';

export function HomeView() {
  return <RoutePlaceholder name="/home" />;
}
