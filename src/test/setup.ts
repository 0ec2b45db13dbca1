import '@testing-library/jest-dom/vitest';
import { beforeAll, expect } from 'vitest';

// The subsystems reach each other's pages and widgets as the app wires them.
// Loaded once the test file has imported its own modules, so the modules a
// test mocks are mocked in the wiring too; tests of the stand-in and the
// scripts use no app code and skip it.
beforeAll(async () => {
  if (!/[\\/]src[\\/]/.test(expect.getState().testPath ?? '')) return;
  (await import('../app/extensions')).wireAppExtensions();
}, 60_000);
