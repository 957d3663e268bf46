import { Controller } from '../../core/controller';

/** The /pdf-viewer screen's controller; its screen comes later. */
export class PdfViewerController extends Controller {}
