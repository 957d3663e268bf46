import { RoutePlaceholder } from '../../core/route-placeholder';

export function SettingsView() {
  return <RoutePlaceholder name="/settings" />;
}
