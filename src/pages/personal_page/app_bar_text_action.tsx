import './app_bar_text_action.css';

/** A plain text at the right of an app bar, in a 60-wide tap area. */
export function AppBarTextAction({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="app-bar-text-action" onClick={onTap}>
      {title}
    </button>
  );
}
