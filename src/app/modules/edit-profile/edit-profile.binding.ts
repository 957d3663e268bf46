/*
 * Hands the registry a factory that builds the edit form's controller from the services.
 */
import type { AppBinding } from '../../services/app-services';
import { EditProfileController } from './edit-profile.controller';

export const EditProfileBinding: AppBinding = (registry, services) => {
  registry.lazyPut(EditProfileController, () => new EditProfileController(services));
};
