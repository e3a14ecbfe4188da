import type { MouseEvent, ReactNode } from 'react';

import { keepsKeyboard } from './keep_focus';
import { VexiloBackWidget } from './vexilo_back_widget';

import './page_scaffold.css';

export interface PageScaffoldProps {
  title: string | ReactNode;
  /** Defaults to the back arrow; null shows none. */
  leading?: ReactNode | null;
  actions?: ReactNode;
  shadow?: boolean;
  background?: string;
  /** A tap anywhere but on a text field or a control that keeps the focus (screens dismiss the keyboard with it). */
  onTapOutside?: () => void;
  children?: ReactNode;
}

/** Every page's frame: the app bar (leading, centred title, actions) over the body. */
export function PageScaffold({
  title,
  leading,
  actions,
  shadow = true,
  background,
  onTapOutside,
  children,
}: PageScaffoldProps) {
  const lead = leading === undefined ? <VexiloBackWidget /> : leading;
  const onClick = onTapOutside
    ? (e: MouseEvent) => {
        if (!keepsKeyboard(e.target)) onTapOutside();
      }
    : undefined;
  return (
    <div className="page-scaffold" style={background ? { background } : undefined} onClick={onClick}>
      <header className={shadow ? 'app-bar app-bar-shadow' : 'app-bar'}>
        <div className="app-bar-toolbar">
          <div className="app-bar-title">
            {typeof title === 'string' ? <h1 className="app-bar-title-text">{title}</h1> : title}
          </div>
          <div className="app-bar-leading">{lead}</div>
          <div className="app-bar-actions">{actions}</div>
        </div>
      </header>
      <main className="page-body">{children}</main>
    </div>
  );
}
