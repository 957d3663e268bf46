import { RoutePlaceholder } from '../../core/route-placeholder';

export function PdfViewerView() {
  return <RoutePlaceholder name="/pdf-viewer" />;
}
