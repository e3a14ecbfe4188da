/**
 * webview: a web page shown with scripting off.
 *
 *   <WebView url={string} onCreated?={(c: WebViewController) => void} onPageFinished?={(url) => void}/>
 *
 * A sandboxed iframe without allow-scripts: the page's own scripts never run, links load inside the same
 * frame (no navigation filter), media never plays by itself. onPageFinished runs on each iframe load.
 */
import { useEffect, useRef } from 'react';

export interface WebViewController {
  readonly element: HTMLIFrameElement;
  loadUrl(url: string): void;
}

export interface WebViewProps {
  url: string;
  onCreated?: (controller: WebViewController) => void;
  onPageFinished?: (url: string) => void;
  className?: string;
  title?: string;
}

// allow-same-origin without allow-scripts lets the page keep its cookies but run no code of its own.
export const WEBVIEW_SANDBOX = 'allow-same-origin allow-forms';

export function WebView({ url, onCreated, onPageFinished, className, title }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const created = useRef(onCreated);
  const finished = useRef(onPageFinished);
  useEffect(() => {
    created.current = onCreated;
    finished.current = onPageFinished;
  });

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    created.current?.({
      element,
      loadUrl: (next) => {
        element.src = next;
      },
    });
  }, []);

  const onLoad = () => {
    const element = frame.current;
    if (element === null) return;
    let current = element.src;
    try {
      // Readable only while the frame shows a page of our own origin.
      current = element.contentWindow?.location.href ?? current;
    } catch {
      // Another origin: keep the address we set.
    }
    finished.current?.(current);
  };

  return (
    <iframe
      ref={frame}
      src={url}
      title={title ?? url}
      className={className}
      sandbox={WEBVIEW_SANDBOX}
      allow="autoplay 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
