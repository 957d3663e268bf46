import type { AppServices } from '../../services/app-services';
import { CloudError } from '../../services/cloud-services';

/**
 * The device's push token for a login or signup request: read only when push permission is
 * authorized. A cloud-service error is logged and leaves no token; any other error is the
 * caller's to handle.
 */
export async function devicePushToken(services: AppServices): Promise<string | null> {
  try {
    const status = await services.cloud.requestPermission();
    if (status !== 'authorized') return null;
    return await services.cloud.getToken();
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    services.log.error(error.message);
    return null;
  }
}
