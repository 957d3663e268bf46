/**
 * A screen's controller: it owns the screen's observable state. `onInit` runs once, right after
 * the registry creates it; `onClose` runs when the route that was current at its creation leaves
 * the stack, and every timer and subscription it registered ends with it.
 */
export abstract class Controller {
  private readonly disposers: (() => void)[] = [];
  private closed = false;

  onInit(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `dispose` when the controller closes (at once if it already has). */
  protected own(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  /** A periodic timer that ends with the controller; returns its cancel. */
  protected every(ms: number, tick: () => void): () => void {
    const handle = setInterval(tick, ms);
    const cancel = (): void => clearInterval(handle);
    this.own(cancel);
    return cancel;
  }

  /** A one-shot timer that ends with the controller; returns its cancel. */
  protected after(ms: number, fire: () => void): () => void {
    const handle = setTimeout(fire, ms);
    const cancel = (): void => clearTimeout(handle);
    this.own(cancel);
    return cancel;
  }

  /** Called by the registry only. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      for (const dispose of this.disposers.splice(0).reverse()) dispose();
    }
  }
}
