import { RoutePlaceholder } from '../../core/route-placeholder';

export function OtpView() {
  return <RoutePlaceholder name="/otp" />;
}
