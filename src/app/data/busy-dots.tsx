import { useServices } from '../core/app-context';

/** The three-dot busy indicator shown in a form's main control while it works. */
export function BusyDots({ label }: { label?: string }) {
  const { i18n } = useServices();
  return (
    <span className="busy-dots" role="status" aria-label={label ?? i18n.t('Loading')}>
      <span />
      <span />
      <span />
    </span>
  );
}
