import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { AppServices } from '../../services/app-services';
import { isConnectionFailure, objectBody } from '../../services/backend-client';
import { errorText } from '../../services/log';
import { type Snackbar, Ui } from '../../ui/alert';
import { devicePushToken } from './push-token';

/** A login or a signup as the backend is asked it, and how its answer is read. */
export interface SignInRequest {
  /** The flow the code screen continues: it names the backend path (`/api/login`, `/api/signup`). */
  type: 'login' | 'signup';
  /** The status of a success: the code screen opens with the answer's body. */
  okStatus: 200 | 201;
  /** The request's body, given the device's push token (null when there is none). */
  body(token: string | null): Record<string, unknown>;
  /** The notice for an answer that is neither a success nor a failed connection. */
  refused(): Snackbar;
  /** Whether the body and the answer's body are written to the developer log. */
  logged?: boolean;
  /** Set once the attempt starts, cleared once the backend has answered or the attempt failed. */
  setLoading(value: boolean): void;
}

/**
 * Gathers the push token, sends the login or signup, and opens the code screen with the answer,
 * or tells the shopper why not: a failed connection (no answer, or a server error) as such, any
 * other answer with the request's own notice, and an error with its own text.
 */
export async function sendSignIn(services: AppServices, request: SignInRequest): Promise<void> {
  const { i18n, snackbars, backend, router, log } = services;
  request.setLoading(true);
  try {
    const token = await devicePushToken(services);
    const body = request.body(token);
    // The log masks the push token and any bearer token.
    if (request.logged) log.info(`${request.type} body`, body);
    const response = await backend.post(`/api/${request.type}`, body);
    request.setLoading(false);
    if (request.logged) log.info(`${request.type} response`, response.body);
    // A success whose body is no JSON object (a proxy's page, a cut answer) is no success either.
    const data = objectBody(response);
    if (response.status === request.okStatus && data !== undefined) {
      void router.push('/otp', { data, type: request.type });
    } else if (isConnectionFailure(response)) {
      snackbars.show(Ui.ErrorSnackBar(i18n.t(CONNECTION_FAILED)));
    } else {
      snackbars.show(request.refused());
    }
  } catch (error) {
    request.setLoading(false);
    snackbars.show(Ui.ErrorSnackBar(errorText(error)));
  }
}
