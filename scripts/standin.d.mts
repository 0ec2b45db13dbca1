import type { ChildProcess, StdioOptions } from 'node:child_process';

export interface StandInOptions {
  port: number | string;
  host?: string;
  staticDir?: string;
  test?: boolean;
  stdio?: StdioOptions;
}

export function spawnStandIn(opts: StandInOptions): ChildProcess;
export function waitForStandIn(url: string, proc: ChildProcess, timeoutMs?: number): Promise<void>;
export function startStandIn(opts: StandInOptions): Promise<{ url: string; proc: ChildProcess; stop: () => boolean }>;
