import { Controller } from '../../core/controller';

/** The /splash-screen screen's controller; its screen comes later. */
export class SplashScreenController extends Controller {}
