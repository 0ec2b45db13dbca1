import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';

// The subsystems reach each other's pages and widgets as the app wires them.
// Loaded once the test file has imported its own modules, so the modules a
// test mocks are mocked in the wiring too.
beforeAll(async () => {
  (await import('../app/extensions')).wireAppExtensions();
});
