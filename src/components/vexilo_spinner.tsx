import './vexilo_spinner.css';

/** The circle spinner: one turn per 1200 ms. */
export function VexiloSpinner({ size, color = 'var(--brand-blue)' }: { size: number; color?: string }) {
  return (
    <span
      className="vexilo-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
        <circle cx="25" cy="25" r="21" fill="none" stroke={color} strokeOpacity="0.2" strokeWidth="5" />
        <circle
          cx="25"
          cy="25"
          r="21"
          fill="none"
          stroke={color}
          strokeWidth="5"
          strokeLinecap="round"
          strokeDasharray="40 132"
        />
      </svg>
    </span>
  );
}

/** The standard spinner of a page still loading: 35 across, in the middle of the body. */
export function PageSpinner() {
  return (
    <div className="vexilo-page-spinner">
      <VexiloSpinner size={35} />
    </div>
  );
}
