import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

import { useUi } from './ui-context';

/**
 * The shared app bar: an optional back arrow at the start (it calls the router's back), a centred
 * title, and an optional control at the end.
 */
export function AppBar({
  title,
  back = true,
  end,
}: {
  title?: ReactNode;
  back?: boolean;
  end?: ReactNode;
}) {
  const { router, i18n } = useUi();
  return (
    <header className="app-bar">
      <div>
        {back && (
          <button
            type="button"
            className="icon-button"
            aria-label={i18n.t('Back')}
            onClick={() => router.back()}
          >
            <ArrowLeft size={24} className="flip-rtl" aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="app-bar-title" dir={i18n.dir}>
        {title}
      </div>
      <div className="app-bar-end">{end}</div>
    </header>
  );
}
