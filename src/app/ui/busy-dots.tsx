import { useUi } from './ui-context';
import type { AppColors } from './colors';

/** The three-dot busy indicator shown in a form's main control while it works. */
export function BusyDots({ label, dotSize }: { label?: string; dotSize?: number }) {
  const { i18n } = useUi();
  const dot = dotSize === undefined ? undefined : { width: dotSize, height: dotSize };
  return (
    <span className="busy-dots" role="status" aria-label={label ?? i18n.t('Loading')}>
      <span style={dot} />
      <span style={dot} />
      <span style={dot} />
    </span>
  );
}

/**
 * The colour of a list's loading indicators (busy dots, the pull-to-refresh drop), seen against
 * the list's background in both themes: the dark background begins in the brand colour itself,
 * so there they are white; on the light background they keep the brand colour.
 */
export function listBusyColor(colors: AppColors): string {
  return colors.isDark ? colors.white : colors.primaryColor;
}

/** The busy dots that stand in a list's place while its load is awaited. */
export function ListBusy() {
  const { look } = useUi();
  return (
    <div
      className="list-busy"
      style={{
        display: 'flex',
        justifyContent: 'center',
        padding: '32px 0',
        color: listBusyColor(look.colors),
      }}
    >
      <BusyDots dotSize={10} />
    </div>
  );
}
