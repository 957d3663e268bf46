import './pull-to-refresh.css';

import { Check, RotateCw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { useServices } from './app-context';
import { listBusyColor } from '../ui/busy-dots';
import type { RefreshState } from './refresh-state';

/** How far the content must be pulled (after resistance) to start a refresh. */
export const PULL_THRESHOLD = 64;
/** The height the indicator keeps while refreshing and completed. */
const INDICATOR_HEIGHT = 60;
const MAX_PULL = 120;
// Pulling moves the content half as far as the finger or the mouse.
const RESISTANCE = 0.5;
// Movement below this is a tap, not a drag.
const DRAG_SLOP = 6;

/** A water drop that stretches as it is pulled. */
function WaterDrop({ pull }: { pull: number }) {
  const stretch = Math.min(pull / PULL_THRESHOLD, 1);
  const height = 24 + stretch * 22;
  const radius = 12 - stretch * 3;
  const tail = 12 - stretch * 6;
  const path =
    `M 12 ${12 - radius} A ${radius} ${radius} 0 1 1 ${12 - radius} 12 ` +
    `A ${radius} ${radius} 0 0 1 12 ${12 - radius} Z ` +
    `M ${12 - radius} 12 Q ${12 - tail / 2} ${height - 6} 12 ${height} ` +
    `Q ${12 + tail / 2} ${height - 6} ${12 + radius} 12 Z`;
  return (
    <svg width="24" height={height} viewBox={`0 0 24 ${height}`} aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * A pull-to-refresh area bound to a `RefreshState`: dragging down (touch or mouse) while the list
 * is at its top starts `onRefresh`, and so does the area's first showing. The indicator shows a
 * water drop while pulled, a bobbing drop while refreshing and a check mark with "Refresh" after.
 */
export const PullToRefresh = observer(function PullToRefresh({
  state,
  onRefresh,
  scrollRef,
  className,
  children,
}: {
  state: RefreshState;
  onRefresh: () => void;
  /** The list inside: a pull starts only while it is scrolled to its top. */
  scrollRef: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}) {
  const { i18n, look } = useServices();
  // The indicator stands on the screen's background: in a colour seen on it in either theme.
  const indicatorColor = listBusyColor(look.colors);
  const areaRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const gesture = useRef<{ startY: number; pull: number; dragging: boolean } | null>(null);
  const suppressClick = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const refresh = useCallback(() => {
    state.requestRefresh();
    onRefreshRef.current();
  }, [state]);

  // One refresh by itself each time the area is shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    refresh();
  }, [refresh]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const atTop = (): boolean => (scrollRef.current?.scrollTop ?? 0) <= 0;

    const begin = (y: number): void => {
      gesture.current =
        state.isRefreshing || !atTop() ? null : { startY: y, pull: 0, dragging: false };
    };
    /** Returns whether the move belongs to the pull (and so must not scroll the page). */
    const move = (y: number): boolean => {
      const current = gesture.current;
      if (!current) return false;
      const dy = y - current.startY;
      if (!current.dragging) {
        if (dy < -DRAG_SLOP) {
          gesture.current = null;
          return false;
        }
        if (dy < DRAG_SLOP) return false;
        current.dragging = true;
      }
      current.pull = Math.max(0, Math.min(MAX_PULL, (dy - DRAG_SLOP) * RESISTANCE));
      setPull(current.pull);
      return true;
    };
    const end = (): void => {
      const current = gesture.current;
      gesture.current = null;
      if (!current) return;
      if (current.dragging) suppressClick.current = true;
      setPull(0);
      if (current.pull >= PULL_THRESHOLD) refresh();
    };

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
      else gesture.current = null;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent): void => {
      // Touch is handled by the touch events, which can hold the browser's own scrolling back.
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (event.pointerType === 'touch') return;
      if (move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') end();
    };
    // A drag that ends over a row must not open it.
    const onClickCapture = (event: MouseEvent): void => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onPointerDownReset = (): void => {
      suppressClick.current = false;
    };

    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', end);
    area.addEventListener('touchcancel', end);
    area.addEventListener('pointerdown', onPointerDownReset, { capture: true });
    area.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    area.addEventListener('click', onClickCapture, { capture: true });
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', end);
      area.removeEventListener('touchcancel', end);
      area.removeEventListener('pointerdown', onPointerDownReset, { capture: true });
      area.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      area.removeEventListener('click', onClickCapture, { capture: true });
    };
  }, [refresh, scrollRef, state]);

  const phase = state.phase;
  const pulling = pull > 0;
  const offset = pulling ? pull : phase === 'idle' ? 0 : INDICATOR_HEIGHT;
  return (
    <div
      ref={areaRef}
      className={`ptr${pulling ? ' ptr-pulling' : ''}${className ? ` ${className}` : ''}`}
      data-refresh={pulling ? 'pulling' : phase}
    >
      <div className="ptr-indicator" style={{ height: offset, color: indicatorColor }}>
        <div className="ptr-indicator-content" role="status" aria-live="polite">
          {pulling ? (
            <WaterDrop pull={pull} />
          ) : phase === 'refreshing' ? (
            <span className="ptr-drop-refreshing">
              <WaterDrop pull={0} />
            </span>
          ) : phase === 'completed' ? (
            <span className="ptr-done">
              <Check size={18} aria-hidden="true" />
              <span>{i18n.t('Refresh')}</span>
            </span>
          ) : null}
        </div>
      </div>
      {/* The refresh for keyboard and assistive technology users; shown when focused. */}
      <button
        type="button"
        className="ptr-button"
        style={{
          background: indicatorColor,
          color: look.isDarkMode ? look.colors.primaryColor : look.colors.white,
        }}
        aria-label={i18n.t('Refresh the list')}
        disabled={phase === 'refreshing'}
        onClick={refresh}
      >
        <RotateCw size={16} aria-hidden="true" />
      </button>
      <div className="ptr-content" style={{ transform: `translateY(${offset}px)` }}>
        {children}
      </div>
    </div>
  );
});
