import type { Binding } from '../../core/router';
import { ProfileController } from './profile.controller';

export const ProfileBinding: Binding = (registry) => {
  registry.lazyPut(ProfileController, () => new ProfileController());
};
