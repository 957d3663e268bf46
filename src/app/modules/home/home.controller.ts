import { Controller } from '../../core/controller';

/** The /home screen's controller; its screen comes later. */
export class HomeController extends Controller {}
