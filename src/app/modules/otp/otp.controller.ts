import { Controller } from '../../core/controller';

/** The /otp screen's controller; its screen comes later. */
export class OtpController extends Controller {}
