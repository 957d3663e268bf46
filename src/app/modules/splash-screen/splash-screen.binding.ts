import type { Binding } from '../../core/router';
import { SplashScreenController } from './splash-screen.controller';

export const SplashScreenBinding: Binding = (registry, services) => {
  registry.lazyPut(SplashScreenController, () => new SplashScreenController(services));
};
