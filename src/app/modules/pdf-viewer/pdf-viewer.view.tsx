import './pdf-viewer.css';

import { useRoute } from '../../kernel/route-context';
import { useServices } from '../../shared/app-context';
import { AccountAppBar } from '../../shared/account-kit';
import { PdfDocument } from './pdf-document';

// The documents are the app's own files; a path that leaves them is not opened.
const ASSET_DOCUMENT = /^assets\/(?:[\w-]+\/)*[\w-]+\.pdf$/;

/** The document viewer: the asset document named by the route's argument, read-only. */
export function PdfViewerView() {
  const { i18n, look } = useServices();
  const path = useRoute().argument;
  if (typeof path !== 'string' || !ASSET_DOCUMENT.test(path)) {
    throw new Error(`not an asset document: ${String(path)}`);
  }
  return (
    <div
      className="pdf-viewer-screen"
      dir={i18n.dir}
      style={look.theme.scaffoldBackground}
      data-document={path}
    >
      <AccountAppBar />
      <PdfDocument
        url={new URL(path, document.baseURI).href}
        loadingLabel={i18n.t('Loading the document')}
      />
    </div>
  );
}
