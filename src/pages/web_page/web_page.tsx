import { useRef, useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { WebView, type WebViewController } from '../../platform/webview';

import './web_page.css';

export interface WebPageProps {
  /** The address the view loads first. */
  url: string;
  /** The top bar's text, kept whatever the view loads later. */
  title: string;
}

/** One web address under a top bar with the opener's title; the page's own scripts do not run. */
export function WebPage({ url, title }: WebPageProps) {
  // _WebPageState: the shown title, copied once, and the view's controller.
  const [shownTitle] = useState(title);
  const controller = useRef<WebViewController | null>(null);
  return (
    <PageScaffold title={shownTitle} shadow={false}>
      <div className="web-page__view">
        <WebView
          url={url}
          title={shownTitle}
          onCreated={(c) => {
            controller.current = c;
          }}
        />
      </div>
    </PageScaffold>
  );
}
