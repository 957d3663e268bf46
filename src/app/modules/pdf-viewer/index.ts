import type { AppScreen } from '../../services/app-services';
import { PdfViewerBinding } from './pdf-viewer.binding';
import { PdfViewerView } from './pdf-viewer.view';

/** The screen of this module: its view, and the binding that registers its controller. */
export const screen: AppScreen = { page: PdfViewerView, binding: PdfViewerBinding };
