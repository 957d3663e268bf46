import type { Binding } from '../../core/router';
import { LoginController } from './login.controller';

export const LoginBinding: Binding = (registry) => {
  registry.lazyPut(LoginController, () => new LoginController());
};
