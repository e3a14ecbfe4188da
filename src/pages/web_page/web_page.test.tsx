/*
 * Opens WebPage on a real navigator, above a home page that hands out its context, and checks the
 * title, the frame's address and sandbox, and the way back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { type BuildContext, pageRoute, RootNavigator } from '../../platform/navigator';
import { useHandOutContext } from '../../test_support/hand_out_context';
import { WebPage } from './web_page';

/**
 * Filled while Opener renders, so it can be used only after render has returned.
 */
let ctx: BuildContext;
function Opener() {
  useHandOutContext((c) => (ctx = c));
  return <p>opener</p>;
}

describe('WebPage', () => {
  it("keeps the opener's title after loads and followed links, runs no scripts, and closes with the arrow", () => {
    render(<RootNavigator home={<Opener />} />);
    act(() => {
      void ctx.navigator.push(
        pageRoute(() => <WebPage url="https://example.com/app_web/privacy.html" title="隐私政策" />, {
          name: 'webPage',
        }),
      );
    });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    const frame = document.querySelector('iframe')!;
    expect(frame).toHaveAttribute('src', 'https://example.com/app_web/privacy.html');
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-scripts/);
    // Changing src and firing load by hand plays a followed link, as no page is really loaded
    // here. The second address is on another host, and the title must survive that too.
    for (const next of ['https://example.com/app_web/about.html', 'https://other.example/x']) {
      frame.setAttribute('src', next); // a link followed inside the view
      fireEvent.load(frame);
    }
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(document.querySelector('[data-route="webPage"]')).toBeNull();
    // A depth of 1 leaves just the home route.
    expect(ctx.navigator.depth).toBe(1);
  });
});
