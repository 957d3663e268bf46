import { Controller } from '../../core/controller';

/** The /login screen's controller; its screen comes later. */
export class LoginController extends Controller {}
