import type { I18n } from '../i18n/i18n';

/** The name of the screen of a route, in the screen's language; the app's name for one unnamed. */
export function screenName(i18n: I18n, route: string): string {
  const key = `Screen ${route}`;
  const name = i18n.t(key);
  return name === key ? i18n.t('App name') : name;
}

/** The document's title for a screen: its name and the app's, or the app's name alone. */
export function documentTitle(i18n: I18n, name: string): string {
  const app = i18n.t('App name');
  return name === '' || name === app ? app : `${name} - ${app}`;
}

/** Sets the document's title for the screen of that name. */
export function showScreenTitle(i18n: I18n, name: string): void {
  document.title = documentTitle(i18n, name);
}
