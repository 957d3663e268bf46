import type { Binding } from '../../core/router';
import { SplashScreenController } from './splash-screen.controller';

export const SplashScreenBinding: Binding = (registry) => {
  registry.lazyPut(SplashScreenController, () => new SplashScreenController());
};
