/*
 * Renders the web view once and checks the iframe's restrictions, the controller handed out on
 * mount and the report of a load.
 */
import { fireEvent, render } from '@testing-library/react';

import { WebView, type WebViewController } from './webview';

describe('WebView', () => {
  it('shows the page in a sandbox that runs no scripts and reports each load', () => {
    const finished: string[] = [];
    let controller: WebViewController | undefined;
    const { container } = render(
      <WebView
        url="https://example.com/a.html"
        onCreated={(c) => (controller = c)}
        onPageFinished={(u) => finished.push(u)}
      />,
    );
    const frame = container.querySelector('iframe')!;
    const sandbox = frame.getAttribute('sandbox')!;
    expect(sandbox).not.toMatch(/allow-scripts/);
    expect(sandbox).not.toMatch(/allow-top-navigation/);
    expect(frame).toHaveAttribute('allow', "autoplay 'none'");
    // onCreated runs in a mount effect, which render() flushes before it returns, so the
    // controller is already set here.
    expect(controller?.element).toBe(frame);
    fireEvent.load(frame);
    expect(finished).toHaveLength(1);
  });
});
