// Code loaded on first use (a tab, a pushed page) can fail to arrive: the app
// went offline before that part was ever fetched and kept. React keeps a failed
// lazy load for good and the error would take the whole app down with it; here
// the part shows a line and a button in its place instead, and tries again by
// itself once the network is back.
import { Component, lazy, useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { network } from '../../platform/network';
import { touch } from '../design/touch';
import './retryableLazy.css';

const texts = {
  failed: 'This part of the app could not be loaded. It needs a connection the first time it opens.',
  retry: 'Try again',
} as const;

interface BoundaryProps {
  onRetry: () => void;
  children?: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private offOnline: (() => void) | null = null;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.offOnline ??= network().onChange((online) => {
      if (online) this.props.onRetry();
    });
  }

  override componentWillUnmount(): void {
    this.offOnline?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tv-load-failed" role="status" data-key="load-failed">
        <p>{texts.failed}</p>
        <button type="button" className={`tv-load-failed__retry ${touch}`} data-key="load-retry" onClick={this.props.onRetry}>
          {texts.retry}
        </button>
      </div>
    );
  }
}

/**
 * `lazy(load)` that survives a failed load: its place shows a line and a retry
 * button, and a retry (or the network coming back) loads it anew.
 */
export function retryableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  let Loaded = lazy(load);
  function Retryable(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Loaded = lazy(load);
      setAttempt((n) => n + 1);
    }, []);
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  return Retryable;
}
