import { action, computed, makeObservable, observable } from 'mobx';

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
  private disposed = false;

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
    if (this.disposed) return;
    this.cancelTimer();
    this.phase = 'refreshing';
  }

  /**
   * Marks the refresh as completed: the indicator shows its check mark for a moment. A load that
   * completes while no indicator is shown (a tab tap) leaves the list as it is.
   */
  refreshCompleted(): void {
    if (this.phase === 'idle' || this.disposed) return;
    this.cancelTimer();
    this.phase = 'completed';
    this.timer = setTimeout(() => this.settle(), REFRESH_COMPLETED_MS);
  }

  /** Ends the handle with its list: its timer stops, and later loads start none. */
  dispose(): void {
    this.disposed = true;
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

/**
 * What an empty list is to show: `loading` while its load runs (or none has ended yet),
 * `failed` when the load that decides it failed, `empty` when the store answered with nothing.
 */
export type ListPhase = 'loading' | 'failed' | 'empty';

/**
 * The loads of one list and what they came to. Loads may overlap and end in any order: a load's
 * outcome is taken only when the load began after the one whose outcome the list shows, and an
 * older load's is dropped (its answer was read from an older store, possibly for another tab or
 * order). The refresh indicator completes once no load is running, so it never says a list is
 * done while it is still loading.
 */
export class ListLoads {
  /** Loads started and not ended. */
  running = 0;
  /** How the load whose outcome the list shows ended; `none` until one has. */
  outcome: 'none' | 'answered' | 'failed' = 'none';
  private started = 0;
  private decided = 0;

  constructor(private readonly refresh: RefreshState) {
    makeObservable<ListLoads, 'end'>(this, {
      running: observable,
      outcome: observable,
      phase: computed,
      start: action,
      answered: action,
      failed: action,
      end: action,
    });
  }

  /** What the list shows while it holds no entry. */
  get phase(): ListPhase {
    if (this.running > 0 || this.outcome === 'none') return 'loading';
    return this.outcome === 'failed' ? 'failed' : 'empty';
  }

  /** Starts a load; returns its number, which its end hands back. */
  start(): number {
    this.running += 1;
    this.started += 1;
    return this.started;
  }

  /** Ends a load with the store's answer; whether the answer is to replace the list. */
  answered(load: number): boolean {
    return this.end(load, 'answered');
  }

  /** Ends a load that failed; whether the failure is taken (no newer load has ended). */
  failed(load: number): boolean {
    return this.end(load, 'failed');
  }

  private end(load: number, outcome: 'answered' | 'failed'): boolean {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) this.refresh.refreshCompleted();
    if (load <= this.decided) return false;
    this.decided = load;
    this.outcome = outcome;
    return true;
  }
}
