import type { AppBinding } from '../../services/app-services';
import { HomeController } from './home.controller';

export const HomeBinding: AppBinding = (registry) => {
  registry.lazyPut(HomeController, () => new HomeController());
};
