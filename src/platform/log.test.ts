/*
 * Nests two captures and restores them in reverse order, since each restore puts back the sinks
 * that stood when its capture began.
 */
import { captureLog, log } from './log';

it('a capture takes the lines from the console; the captures under it go on seeing them', () => {
  const print = vi.spyOn(console, 'log').mockImplementation(() => {});
  const outer = captureLog();
  const inner = captureLog();
  log('a');
  inner.restore();
  log('b');
  outer.restore();
  expect(inner.lines).toEqual(['a']);
  expect(outer.lines).toEqual(['a', 'b']);
  expect(print).not.toHaveBeenCalled();
  print.mockRestore();
});
