import { RoutePlaceholder } from '../../core/route-placeholder';

export function LoginView() {
  return <RoutePlaceholder name="/login" />;
}
