import type { AppScreen } from '../../services/app-services';
import { SettingsBinding } from './settings.binding';
import { SettingsView } from './settings.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: SettingsView, binding: SettingsBinding };
