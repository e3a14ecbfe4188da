import '@testing-library/jest-dom/vitest';

import { captureLog } from './platform/log';
import { setPictureIndexDriver } from './platform/picture_index';

// The app's console lines (every request writes three) are kept per test and printed only when the
// test fails. A test that reads them takes its own capture with captureLog().
const captured = captureLog();

beforeEach(({ onTestFailed }) => {
  captured.lines.length = 0;
  onTestFailed(() => {
    if (captured.lines.length > 0) console.log(`The app's console lines:\n${captured.lines.join('\n')}`);
  });
});

// Screens' pictures load straight from their addresses in tests: jsdom has no SQLite engine.
setPictureIndexDriver(() => Promise.reject(new Error('no SQLite engine under jsdom')));
