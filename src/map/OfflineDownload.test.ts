import { describe, expect, it, vi } from 'vitest';
import { RouteSegment } from '../core/models/route';
import { DownloadProgress, OfflineDownload, offlineRouteText } from './OfflineDownload';
import type { TileDownloadResult } from './TileDownloader';

const route = RouteSegment.fromJson({ kind: 'main', points: [[10, 10], [10, 20]] }).points;

function downloadWorld(estimate = 4) {
  const w = {
    snacks: [] as string[],
    progressOpen: 0,
    shown: true,
    confirmDownload: vi.fn(async (_tiles: number, _mb: number) => true),
    openDownloadProgress: vi.fn((_p: DownloadProgress) => {
      w.progressOpen++;
      return () => void w.progressOpen--;
    }),
    download: vi.fn(async (_pts: unknown, onProgress: (d: number, t: number) => void): Promise<TileDownloadResult> => {
      onProgress(2, 4);
      onProgress(4, 4);
      return { total: 4, saved: 4, kept: 0, failed: 0 };
    }),
    run: null as unknown as OfflineDownload,
  };
  w.run = new OfflineDownload({
    estimate: () => estimate,
    downloadRoute: w.download,
    confirmDownload: w.confirmDownload,
    openDownloadProgress: w.openDownloadProgress,
    snack: (t) => void w.snacks.push(t),
    shown: () => w.shown,
  });
  return w;
}

describe('the offline download', () => {
  it('says the route is not ready without one, and asks nothing', async () => {
    const w = downloadWorld();
    await w.run.run([]);
    expect(w.snacks).toEqual(['Route not ready yet']);
    expect(w.confirmDownload).not.toHaveBeenCalled();
  });

  it('offers the capped count and size, follows the progress and reports what was saved', async () => {
    const w = downloadWorld();
    const seen: string[] = [];
    w.openDownloadProgress.mockImplementation((p: DownloadProgress) => {
      seen.push(p.snapshot);
      p.subscribe(() => seen.push(p.snapshot));
      w.progressOpen++;
      return () => void w.progressOpen--;
    });
    await w.run.run(route);
    expect(w.confirmDownload).toHaveBeenCalledWith(4, 0);
    expect(w.download.mock.calls[0][0]).toEqual(route);
    expect(seen).toEqual(['0/4', '2/4', '4/4']);
    expect(w.progressOpen).toBe(0);
    expect(w.snacks).toEqual(['Offline map ready — 4 tiles saved ✓']);
  });

  it('caps the offer at 6000 tiles, 108 MB', async () => {
    const w = downloadWorld(6500);
    await w.run.run(route);
    expect(w.confirmDownload).toHaveBeenCalledWith(6000, 108);
  });

  it('downloads nothing when the offer is declined', async () => {
    const w = downloadWorld();
    w.confirmDownload.mockResolvedValue(false);
    await w.run.run(route);
    expect(w.download).not.toHaveBeenCalled();
    expect(w.openDownloadProgress).not.toHaveBeenCalled();
  });

  it('says honestly when tiles failed', async () => {
    const w = downloadWorld();
    w.download.mockResolvedValue({ total: 4, saved: 1, kept: 1, failed: 2 });
    await w.run.run(route);
    expect(w.snacks).toEqual(['Offline map partly saved — 2 of 4 tiles saved, 2 failed']);
  });

  it('closes the progress and reports a failed download', async () => {
    const w = downloadWorld();
    w.download.mockRejectedValue(new Error('no storage'));
    await w.run.run(route);
    expect(w.progressOpen).toBe(0);
    expect(w.snacks).toEqual(['Download failed: Error: no storage']);
  });

  it('closes the progress but reports nothing once the tab has gone', async () => {
    const w = downloadWorld();
    let finish!: (r: TileDownloadResult) => void;
    w.download.mockImplementation(() => new Promise<TileDownloadResult>((r) => (finish = r)));
    const run = w.run.run(route);
    await vi.waitFor(() => expect(w.progressOpen).toBe(1));
    w.shown = false;
    finish({ total: 4, saved: 4, kept: 0, failed: 0 });
    await run;
    expect(w.progressOpen).toBe(0);
    expect(w.snacks).toEqual([]);
  });
});

describe('closing message of the route download', () => {
  it.each([
    [{ total: 120, saved: 100, kept: 20, failed: 0 }, 'Offline map ready — 120 tiles saved ✓'],
    [{ total: 120, saved: 90, kept: 10, failed: 20 }, 'Offline map partly saved — 100 of 120 tiles saved, 20 failed'],
    [{ total: 120, saved: 0, kept: 0, failed: 120 }, 'Offline map not saved — none of 120 tiles could be downloaded'],
  ])('%o reads %s', (r, text) => {
    expect(offlineRouteText(r)).toBe(text);
  });
});
