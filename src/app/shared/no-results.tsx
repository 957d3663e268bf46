import './no-results.css';

import { useServices } from './app-context';
import { NO_RESULTS_FOR } from '../i18n/texts/search-texts';

/**
 * The line that says a search found nothing, naming the text searched. The text keeps its own
 * direction inside the line, so an English name in the Arabic sentence (or the other way round)
 * reads as typed.
 */
export function NoResults({ text, className }: { text: string; className?: string }) {
  const { i18n } = useServices();
  const [before = '', after = ''] = i18n.t(NO_RESULTS_FOR).split('{text}');
  return (
    <p
      className={className ? `no-results ${className}` : 'no-results'}
      role="status"
      style={{ fontFamily: i18n.fontFamily }}
    >
      {before}
      <bdi>{text}</bdi>
      {after}
    </p>
  );
}
