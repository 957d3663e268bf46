import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_SMALL_ICON,
  PUSH_CLICK_ACTION,
} from './push-click-action';

const main = resolve('android/app/src/main');

describe('the Android project agrees with the app', () => {
  const manifest = readFileSync(resolve(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(resolve(main, 'res/values/strings.xml'), 'utf8');

  it('opens the app for the push click action', () => {
    expect(manifest).toContain(`<action android:name="${PUSH_CLICK_ACTION}" />`);
  });

  it('names the app channel and small icon for notifications the system shows', () => {
    expect(manifest).toMatch(
      /default_notification_channel_id"\s+android:value="@string\/notification_channel_id"/,
    );
    expect(strings).toMatch(
      new RegExp(`name="notification_channel_id"[^>]*>${NOTIFICATION_CHANNEL_ID}<`),
    );
    expect(manifest).toContain(`@drawable/${NOTIFICATION_SMALL_ICON}`);
    expect(existsSync(resolve(main, `res/drawable/${NOTIFICATION_SMALL_ICON}.xml`))).toBe(true);
  });

  it('builds in every native plugin the app depends on', () => {
    const settings = readFileSync(resolve('android/capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(resolve('android/app/capacitor.build.gradle'), 'utf8');
    const { dependencies } = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        /^@capacitor(-firebase)?\//.test(name) &&
        existsSync(resolve('node_modules', name, 'android')) &&
        name !== '@capacitor/android',
    );
    expect(plugins).toContain('@capacitor/status-bar');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });
});
