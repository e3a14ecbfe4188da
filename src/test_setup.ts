import '@testing-library/jest-dom/vitest';

import { captureLog } from './platform/log';

// The app's console lines (every request writes three) are kept per test and printed only when the
// test fails. A test that reads them takes its own capture with captureLog().
const captured = captureLog();

beforeEach(({ onTestFailed }) => {
  captured.lines.length = 0;
  onTestFailed(() => {
    if (captured.lines.length > 0) console.log(`The app's console lines:\n${captured.lines.join('\n')}`);
  });
});
