// One section of a screen that fails to draw stays one section: the rest of
// the screen goes on working, and the section shows its own line instead. A
// card built from one bad record must never take the whole screen, its
// buttons and the sign-in with it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './SectionBoundary.css';

export interface SectionBoundaryProps {
  /** Names the section; its line carries the key "section-error-" and the name. */
  name: string;
  /** What the section says in its place when it cannot be drawn; without it the section just leaves its place empty. */
  line?: string;
  /**
   * For sections that have no place of their own to show a line in (a layer
   * of a map): told the line when the section fails and null when it starts
   * over, so its owner shows the line elsewhere. Nothing is drawn in place.
   */
  report?: (name: string, line: string | null) => void;
  /** A new value (fresh data) lets a failed section try again. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class SectionBoundary extends Component<SectionBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: SectionBoundaryProps, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    this.props.report?.(this.props.name, this.props.line ?? '');
  }

  override componentDidUpdate(_prev: SectionBoundaryProps, prevState: State): void {
    if (prevState.failed && !this.state.failed) this.props.report?.(this.props.name, null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.report || !this.props.line) return null;
    return <SectionErrorLine name={this.props.name} line={this.props.line} />;
  }
}

/** A section's own line in place of what could not be drawn. */
export function SectionErrorLine({ name, line }: { name: string; line: string }) {
  return (
    <p className="tv-section-error" role="status" data-key={`section-error-${name}`}>
      {line}
    </p>
  );
}
