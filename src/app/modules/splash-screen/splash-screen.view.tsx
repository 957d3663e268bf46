import { RoutePlaceholder } from '../../core/route-placeholder';

export function SplashScreenView() {
  return <RoutePlaceholder name="/splash-screen" />;
}
