import { Controller } from '../../core/controller';

/** The /settings screen's controller; its screen comes later. */
export class SettingsController extends Controller {}
