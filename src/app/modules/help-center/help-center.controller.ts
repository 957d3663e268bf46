import { Controller } from '../../core/controller';

/** The /help-center screen's controller; its screen comes later. */
export class HelpCenterController extends Controller {}
