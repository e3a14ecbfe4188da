import { Adapt } from '../../consts/const_screen';

import './bottom_bar_button.css';

/** The full-width blue bar under a list, lifted above the bottom safe area. */
export function BottomBarButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="bottom-bar-button"
      style={{ marginBottom: Adapt.padBotH }}
      onClick={onTap}
    >
      {title}
    </button>
  );
}
