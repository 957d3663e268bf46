import { Controller } from '../../core/controller';

/** The /receipts screen's controller; its screen comes later. */
export class ReceiptsController extends Controller {}
