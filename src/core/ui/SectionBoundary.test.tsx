import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SectionBoundary } from './SectionBoundary';

function Card({ broken, text }: { broken: boolean; text: string }) {
  if (broken) throw new Error('a bad record');
  return <span>{text}</span>;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => cleanup());

const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('SectionBoundary', () => {
  it('shows the failed section’s own line and keeps its neighbours', () => {
    render(
      <>
        <SectionBoundary name="next" line="The next stop could not be shown">
          <Card broken text="next" />
        </SectionBoundary>
        <SectionBoundary name="legs" line="The legs could not be shown">
          <Card broken={false} text="legs" />
        </SectionBoundary>
      </>,
    );
    expect(q('section-error-next')).toHaveTextContent('The next stop could not be shown');
    expect(q('section-error-next')).toHaveAttribute('role', 'status');
    expect(screen.getByText('legs')).toBeInTheDocument();
    expect(q('section-error-legs')).toBeNull();
  });

  it('tries again with fresh data, and not before', () => {
    const draw = (broken: boolean, data: unknown) => (
      <SectionBoundary name="card" line="Could not be shown" resetKey={data}>
        <Card broken={broken} text="drawn" />
      </SectionBoundary>
    );
    const first = {};
    const { rerender } = render(draw(true, first));
    rerender(draw(false, first));
    expect(q('section-error-card')).not.toBeNull();
    rerender(draw(false, {}));
    expect(q('section-error-card')).toBeNull();
    expect(screen.getByText('drawn')).toBeInTheDocument();
  });

  it('without a line leaves its place empty; with a report it tells its owner and draws nothing', () => {
    const report = vi.fn();
    const draw = (broken: boolean, data: unknown) => (
      <div data-key="map">
        <SectionBoundary name="marker">
          <Card broken text="marker" />
        </SectionBoundary>
        <SectionBoundary name="layer-side" line="Side trips could not be drawn" report={report} resetKey={data}>
          <Card broken={broken} text="side" />
        </SectionBoundary>
      </div>
    );
    const { rerender } = render(draw(true, 1));
    expect(q('map')?.textContent).toBe('');
    expect(report).toHaveBeenLastCalledWith('layer-side', 'Side trips could not be drawn');
    rerender(draw(false, 2));
    expect(report).toHaveBeenLastCalledWith('layer-side', null);
    expect(screen.getByText('side')).toBeInTheDocument();
  });
});
