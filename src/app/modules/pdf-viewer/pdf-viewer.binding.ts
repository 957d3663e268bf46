import type { Binding } from '../../core/router';
import { PdfViewerController } from './pdf-viewer.controller';

export const PdfViewerBinding: Binding = (registry) => {
  registry.lazyPut(PdfViewerController, () => new PdfViewerController());
};
