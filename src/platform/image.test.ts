// The size rule alone; the encoder itself is checked in Chromium, down each of its paths, by
// e2e/image_worker.spec.ts.
import { fitWithin } from './image';

describe('fitWithin', () => {
  it.each([
    [3000, 4000, 1440, 1920],
    [4000, 3000, 2560, 1920],
    [2160, 3840, 1080, 1920],
    [1000, 5000, 1000, 5000],
    [640, 480, 640, 480],
    [1200, 1800, 1200, 1800],
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1080, 1920)).toEqual({ width: ew, height: eh });
  });

  it('keeps the size when both minimums are out of reach', () => {
    expect(fitWithin(4000, 3000, Infinity, Infinity)).toEqual({ width: 4000, height: 3000 });
  });
});
