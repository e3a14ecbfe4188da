import { act, render } from '@testing-library/react';

import { Adapt } from '../consts/const_screen';
import { type BuildContext, RootNavigator } from '../platform/navigator';
import { type FakeSystem, useFakeSystem } from '../platform/system';
import { useHandOutContext } from './hand_out_context';

/**
 * For the tests of a sheet or panel opened over a page: a fake window for every test (Adapt's sizes
 * forgotten around it), a page whose context opens the sheet, and whether the route `name` is up.
 */
export function sheetHarness(name: string) {
  let ctx!: BuildContext;
  let system!: FakeSystem;

  function Opener() {
    useHandOutContext((c) => (ctx = c));
    return <p>page</p>;
  }

  beforeEach(() => {
    system = useFakeSystem();
    Adapt.reset();
  });
  afterEach(() => {
    system.restore();
    Adapt.reset();
  });

  return {
    context: () => ctx,
    system: () => system,
    open(show: (context: BuildContext) => void) {
      render(<RootNavigator home={<Opener />} />);
      act(() => show(ctx));
    },
    isOpen: () => document.querySelector(`[data-route="${name}"]`) !== null,
  };
}
