import type { Binding } from '../../core/router';
import { EditProfileController } from './edit-profile.controller';

export const EditProfileBinding: Binding = (registry) => {
  registry.lazyPut(EditProfileController, () => new EditProfileController());
};
