import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { retryableLazy } from './retryableLazy';

let h: Harness;
beforeEach(() => {
  h = setUp();
});
afterEach(cleanup);

function Tab({ name }: { name: string }) {
  return <p>the {name} tab</p>;
}

describe('a part that loads on first use', () => {
  it('shows its own line when it cannot be fetched, and loads once tried again or back online', async () => {
    let fails = 2;
    const Part = retryableLazy(async () => {
      if (fails-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Tab };
    });
    render(
      <div>
        <p>the home screen</p>
        <Suspense fallback={<p>loading</p>}>
          <Part name="map" />
        </Suspense>
      </div>,
    );
    expect(await screen.findByText(/could not be loaded/)).toBeInTheDocument();
    // The rest of the app stays.
    expect(screen.getByText('the home screen')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fails).toBe(0);
    expect(await screen.findByText(/could not be loaded/)).toBeInTheDocument();
    await act(async () => h.network.set(true));
    expect(await screen.findByText('the map tab')).toBeInTheDocument();
  });
});
