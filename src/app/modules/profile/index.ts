import type { AppScreen } from '../../services/app-services';
import { ProfileBinding } from './profile.binding';
import { ProfileView } from './profile.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: ProfileView, binding: ProfileBinding };
