import '@testing-library/jest-dom/vitest';

import { setPictureIndexDriver } from './platform/picture_index';

// Screens' pictures load straight from their addresses in tests: jsdom has no SQLite engine.
setPictureIndexDriver(() => Promise.reject(new Error('no SQLite engine under jsdom')));
