import { Controller } from '../../core/controller';

/** The /signup screen's controller; its screen comes later. */
export class SignupController extends Controller {}
