/*
 * Hands the registry a factory for the viewer's controller, which needs no services.
 */
import type { AppBinding } from '../../services/app-services';
import { PdfViewerController } from './pdf-viewer.controller';

export const PdfViewerBinding: AppBinding = (registry) => {
  registry.lazyPut(PdfViewerController, () => new PdfViewerController());
};
