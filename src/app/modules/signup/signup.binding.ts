import type { Binding } from '../../core/router';
import { SignupController } from './signup.controller';

export const SignupBinding: Binding = (registry, services) => {
  registry.lazyPut(SignupController, () => new SignupController(services));
};
