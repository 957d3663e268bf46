import { Controller } from '../../core/controller';

/** The /tickets screen's controller; its screen comes later. */
export class TicketsController extends Controller {}
