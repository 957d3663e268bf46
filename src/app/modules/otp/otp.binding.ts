import type { Binding } from '../../core/router';
import { OtpController } from './otp.controller';

export const OtpBinding: Binding = (registry, services) => {
  registry.lazyPut(OtpController, () => new OtpController(services));
};
