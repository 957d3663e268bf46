import { Controller } from '../../core/controller';

/** The /notifications screen's controller; its screen comes later. */
export class NotificationsController extends Controller {}
