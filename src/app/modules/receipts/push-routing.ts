import type { AppServices } from '../../services/app-services';
import type { PushMessage } from '../../services/cloud-services';
import { errorText } from '../../services/log';

/** The one screen a push message can open, by its `screen`. */
export const HELP_CENTER_SCREEN = 'HELP-CENTER';
/** How long after the first frame the message that launched the app is routed. */
export const INITIAL_MESSAGE_DELAY_MS = 1000;

export const OPENED_APP_LOG = 'onMessageOpenedApp-----------------';
export const POST_FRAME_LOG = 'addPostFrameCallback----------------';

/**
 * Opens the screen a push message names: the tickets list, with the message's `targetId`, for
 * "HELP-CENTER". A message whose `screen` or `targetId` is missing or no text opens nothing, and
 * so does one that arrives while the tickets list is on top.
 */
export async function goScreen(services: AppServices, message: PushMessage): Promise<void> {
  const { log, router } = services;
  log.info('GOSCREEN');
  const data: Readonly<Record<string, unknown>> = message.data ?? {};
  const { screen, targetId } = data;
  if (typeof screen !== 'string' || typeof targetId !== 'string') {
    log.error('push message without a text screen and targetId');
    return;
  }
  log.info(screen);
  log.info(targetId);
  if (screen !== HELP_CENTER_SCREEN) return;
  if (router.current?.name === '/tickets') return;
  void router.push('/tickets', targetId);
}

/** Runs `callback` once the next frame has been drawn. */
function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const handle = setTimeout(callback, 0);
    return () => clearTimeout(handle);
  }
  // The frame callback runs before drawing; the task after it runs once the frame is out.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Routes push messages: those that arrive in the foreground and those whose notification was
 * tapped, as they come, and after the next frame the one that launched the app, a second later.
 * Returns the function that ends it all.
 */
export function startPushRouting(services: AppServices): () => void {
  const { cloud, log } = services;
  let ended = false;
  let delayed: ReturnType<typeof setTimeout> | undefined;
  const route = (message: PushMessage): void => {
    if (!ended) void goScreen(services, message);
  };
  const foreground = cloud.onForegroundMessage(route);
  const opened = cloud.onMessageOpenedApp((message) => {
    log.info(OPENED_APP_LOG);
    route(message);
  });
  const cancelFrame = afterNextFrame(() => {
    log.info(POST_FRAME_LOG);
    cloud.getInitialMessage().then(
      (message) => {
        if (message && !ended) delayed = setTimeout(() => route(message), INITIAL_MESSAGE_DELAY_MS);
      },
      (error: unknown) => log.error(`initial push message failed: ${errorText(error)}`),
    );
  });
  return () => {
    ended = true;
    foreground();
    opened();
    cancelFrame();
    if (delayed !== undefined) clearTimeout(delayed);
  };
}
