/**
 * The click action that push messages carry under `data.click_action`; the Android app declares
 * an intent filter for it, so a notification naming it opens the app.
 */
export const PUSH_CLICK_ACTION = 'QASIMA_NOTIFICATION_CLICK';

/** The Android notification channel of every notification the app shows. */
export const NOTIFICATION_CHANNEL_ID = 'qasima';

/** The small icon resource of those notifications. */
export const NOTIFICATION_SMALL_ICON = 'app_icon';
