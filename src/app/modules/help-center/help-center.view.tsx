import { RoutePlaceholder } from '../../core/route-placeholder';

export function HelpCenterView() {
  return <RoutePlaceholder name="/help-center" />;
}
