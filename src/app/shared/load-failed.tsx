import './load-failed.css';

import { useServices } from './app-context';
import { AppText } from '../ui/text';
import { LOAD_FAILED, TRY_AGAIN } from '../i18n/texts/load-texts';

/**
 * What a list or a panel shows in place of its content when its load failed: a line saying that
 * the service could not be reached, and a button that loads again. An empty answer shows the
 * screen's own empty text instead, so a failure never reads as "nothing there".
 */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { i18n } = useServices();
  return (
    <div className="load-failed" role="alert">
      <AppText data={i18n.t(LOAD_FAILED)} options={{ size: 15, className: 'load-failed-text' }} />
      <button type="button" className="button load-failed-retry" onClick={onRetry}>
        {i18n.t(TRY_AGAIN)}
      </button>
    </div>
  );
}
