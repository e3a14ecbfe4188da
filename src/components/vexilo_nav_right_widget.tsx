import './vexilo_nav_right_widget.css';

/** The blue action pill at the right of an app bar; a tap runs `releaseTaskBlock` when given. */
export function VexiloReleaseWidget({
  title,
  releaseTaskBlock,
}: {
  title: string;
  releaseTaskBlock?: () => void;
}) {
  return (
    <div className="vexilo-release">
      <button type="button" className="vexilo-release-pill" onClick={() => releaseTaskBlock?.()}>
        {title}
      </button>
    </div>
  );
}
