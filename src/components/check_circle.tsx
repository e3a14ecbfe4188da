/** The pickers' selection mark: a filled blue circle with a tick, or an empty grey ring. */
export function CheckCircle({
  checked,
  size = 24,
  className,
}: {
  checked: boolean;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      className={className}
      data-checked={checked ? 'true' : 'false'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      {checked ? (
        <>
          <circle cx="12" cy="12" r="10" fill="var(--brand-blue)" />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="9" fill="none" stroke="var(--text-placeholder)" strokeWidth="2" />
      )}
    </svg>
  );
}
