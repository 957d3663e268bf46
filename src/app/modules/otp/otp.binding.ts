/*
 * Registers how OtpController is built from the app's services, without building it here.
 */
import type { AppBinding } from '../../services/app-services';
import { OtpController } from './otp.controller';

export const OtpBinding: AppBinding = (registry, services) => {
  registry.lazyPut(OtpController, () => new OtpController(services));
};
