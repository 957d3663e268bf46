import type { AppBinding } from '../../services/app-services';
import { SignupController } from './signup.controller';

export const SignupBinding: AppBinding = (registry, services) => {
  registry.lazyPut(SignupController, () => new SignupController(services));
};
