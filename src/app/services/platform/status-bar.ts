import { StatusBar, Style } from '@capacitor/status-bar';

export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle'>;

/**
 * Android: the plugin names a style by the background it suits, so dark icons are its "light"
 * style and light icons its "dark" one.
 */
export function nativeStatusBarIcons(
  icons: 'dark' | 'light',
  plugin: StatusBarPlugin = StatusBar,
): Promise<void> {
  return plugin.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
}
