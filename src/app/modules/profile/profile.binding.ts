/*
 * Hands the registry a factory that builds the profile controller with the app's services.
 */
import type { AppBinding } from '../../services/app-services';
import { ProfileController } from './profile.controller';

export const ProfileBinding: AppBinding = (registry, services) => {
  registry.lazyPut(ProfileController, () => new ProfileController(services));
};
