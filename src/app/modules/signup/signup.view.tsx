import { RoutePlaceholder } from '../../core/route-placeholder';

export function SignupView() {
  return <RoutePlaceholder name="/signup" />;
}
