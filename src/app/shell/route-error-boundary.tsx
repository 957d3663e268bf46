import { Component, type ReactNode } from 'react';

interface Props {
  /** Told once per failure, after the failed screen has been taken down. */
  onError: (error: unknown) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps one screen's failure (its code that would not load, or a fault while drawing it) to that
 * screen: the screen draws nothing and the owner decides what the shopper sees instead.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
