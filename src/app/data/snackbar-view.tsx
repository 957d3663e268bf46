import { CircleCheck, CircleX, TriangleAlert } from 'lucide-react';
import { useRef } from 'react';

import type { Snackbar } from './alert';
import { AppText } from './text';

const LOOK = {
  error: { background: '#F44336', color: '#FFFFFF', Icon: CircleX },
  success: { background: '#327CD4', color: '#FFFFFF', Icon: CircleCheck },
  warning: { background: '#FFC107', color: '#000000', Icon: TriangleAlert },
} as const;

/** One snackbar: its colour and icon by kind; a success one goes with a sideways swipe. */
export function SnackbarView({
  snackbar,
  leaving = false,
  onSwipe,
}: {
  snackbar: Snackbar;
  leaving?: boolean;
  onSwipe?: () => void;
}) {
  const { background, color, Icon } = LOOK[snackbar.kind];
  const startX = useRef<number | null>(null);
  const swipeable = snackbar.kind === 'success' && !leaving;
  return (
    <div
      className={`snackbar ${leaving ? 'snackbar-out' : 'snackbar-in'}`}
      role={snackbar.kind === 'error' ? 'alert' : 'status'}
      data-kind={snackbar.kind}
      // One that takes another's place is drawn over the one sliding out.
      style={
        leaving ? { background, color } : { background, color, position: 'relative', zIndex: 1 }
      }
      onPointerDown={swipeable ? (e) => (startX.current = e.clientX) : undefined}
      onPointerUp={
        swipeable
          ? (e) => {
              if (startX.current !== null && Math.abs(e.clientX - startX.current) > 60) onSwipe?.();
              startX.current = null;
            }
          : undefined
      }
    >
      <Icon size={32} color={color} aria-hidden="true" />
      <AppText data={snackbar.message} options={{ align: 'start', color }} />
    </div>
  );
}
