import type { AppScreen } from '../../services/app-services';
import { EditProfileBinding } from './edit-profile.binding';
import { EditProfileView } from './edit-profile.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: EditProfileView, binding: EditProfileBinding };
