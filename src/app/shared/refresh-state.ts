import { action, makeObservable, observable } from 'mobx';

export type RefreshPhase = 'idle' | 'refreshing' | 'completed';

/** How long the check mark and "Refresh" stay after a refresh has completed. */
export const REFRESH_COMPLETED_MS = 600;

/**
 * The handle of a pull-to-refresh list: refreshing while a pull (or the list's own first refresh)
 * waits for its load, then completed for a moment, then idle again.
 */
export class RefreshState {
  phase: RefreshPhase = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<RefreshState, 'settle'>(this, {
      phase: observable,
      requestRefresh: action,
      refreshCompleted: action,
      settle: action,
    });
  }

  get isRefreshing(): boolean {
    return this.phase === 'refreshing';
  }

  /** Shows the refreshing indicator; the list calls it when pulled and when first shown. */
  requestRefresh(): void {
    this.cancelTimer();
    this.phase = 'refreshing';
  }

  /**
   * Marks the refresh as completed: the indicator shows its check mark for a moment. A load that
   * completes while no indicator is shown (a tab tap) leaves the list as it is.
   */
  refreshCompleted(): void {
    if (this.phase === 'idle') return;
    this.cancelTimer();
    this.phase = 'completed';
    this.timer = setTimeout(() => this.settle(), REFRESH_COMPLETED_MS);
  }

  dispose(): void {
    this.cancelTimer();
  }

  private settle(): void {
    this.timer = undefined;
    this.phase = 'idle';
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
