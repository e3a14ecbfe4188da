/*
 * Checks that Adapt measures a fake window once and answers from its cache until reset.
 */
import { useFakeSystem } from '../platform/system';
import { Adapt } from './const_screen';

// The cached values are static, so one test's measurements would otherwise reach the next.
afterEach(() => Adapt.reset());

it('measures the window once, at first use, and keeps the values', () => {
  const fake = useFakeSystem({ width: 390, padTop: 47, padBottom: 34 });
  try {
    expect([Adapt.screenW, Adapt.padTopH, Adapt.padBotH]).toEqual([390, 47, 34]);
    fake.metrics = { width: 844, height: 390, padTop: 0, padBottom: 21 };
    expect([Adapt.screenW, Adapt.padTopH, Adapt.padBotH]).toEqual([390, 47, 34]);
    Adapt.reset();
    expect([Adapt.screenW, Adapt.padTopH, Adapt.padBotH]).toEqual([844, 0, 21]);
  } finally {
    fake.restore();
  }
});
