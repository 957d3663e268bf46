/*
 * Registers the login screen's controller through a factory that hands it the services.
 */
import type { AppBinding } from '../../services/app-services';
import { LoginController } from './login.controller';

export const LoginBinding: AppBinding = (registry, services) => {
  registry.lazyPut(LoginController, () => new LoginController(services));
};
