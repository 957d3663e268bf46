import { RoutePlaceholder } from '../../core/route-placeholder';

export function EditProfileView() {
  return <RoutePlaceholder name="/edit-profile" />;
}
