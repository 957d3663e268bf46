/*
 * Hands the registry a factory that builds the splash controller from the app's services.
 */
import type { AppBinding } from '../../services/app-services';
import { SplashScreenController } from './splash-screen.controller';

export const SplashScreenBinding: AppBinding = (registry, services) => {
  registry.lazyPut(SplashScreenController, () => new SplashScreenController(services));
};
