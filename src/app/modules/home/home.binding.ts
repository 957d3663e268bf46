import type { Binding } from '../../core/router';
import { HomeController } from './home.controller';

export const HomeBinding: Binding = (registry) => {
  registry.lazyPut(HomeController, () => new HomeController());
};
