import type { Binding } from '../../core/router';
import { LoginController } from './login.controller';

export const LoginBinding: Binding = (registry, services) => {
  registry.lazyPut(LoginController, () => new LoginController(services));
};
