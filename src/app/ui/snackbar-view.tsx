/*
 * Draws one snackbar from its kind, message and leaving state. The kind selects a row of a lookup
 * table, whose functions take their colours from the palette in use. Pointer handlers are attached
 * only to a success that is not leaving; they measure the sideways travel between press and
 * release and report a swipe through `onSwipe`, so removing the snackbar is up to the caller.
 */
import { CircleCheck, CircleX, TriangleAlert } from 'lucide-react';
import { useRef } from 'react';

import type { Snackbar } from './alert';
import type { AppColors } from './colors';
import { useUi } from './ui-context';
import { AppText } from './text';

/**
 * Hides TypeScript's built-in `Pick` within this module.
 */
type Pick = (colors: AppColors) => string;
/**
 * Keyed by every kind, so a kind added to `Snackbar` does not compile until it has a row here.
 */
const LOOK: Record<Snackbar['kind'], { background: Pick; color: Pick; Icon: typeof CircleX }> = {
  error: { background: (c) => c.errorSnackbarColor, color: (c) => c.white, Icon: CircleX },
  success: { background: (c) => c.successSnackbarColor, color: (c) => c.white, Icon: CircleCheck },
  warning: {
    background: (c) => c.warningSnackbarColor,
    color: (c) => c.black,
    Icon: TriangleAlert,
  },
};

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
  const { colors } = useUi().look;
  const look = LOOK[snackbar.kind];
  const { Icon } = look;
  const background = look.background(colors);
  const color = look.color(colors);
  // Where the press began, or null when none is under way; a ref, since changing it needs no new
  // drawing.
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
              // Either direction counts, and the travel must exceed 60 pixels: from 10 to 71 is a
              // swipe, from 10 to 70 is not. The test is against null because 0, the left edge, is
              // a valid start.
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
