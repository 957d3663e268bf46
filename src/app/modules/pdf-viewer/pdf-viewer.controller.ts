import { Controller } from '../../kernel/controller';

/** The /pdf-viewer route's controller: it holds no state, and the screen never consults it. */
export class PdfViewerController extends Controller {}
