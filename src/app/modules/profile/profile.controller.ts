import { Controller } from '../../core/controller';

/** The /profile screen's controller; its screen comes later. */
export class ProfileController extends Controller {}
