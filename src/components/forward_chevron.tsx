/** The thin grey chevron at the end of a row or a header that opens more. */
export function ForwardChevron({ size = 12, className }: { size?: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 12 12" aria-hidden="true">
      <path
        d="M4 1.5L8.5 6 4 10.5"
        fill="none"
        stroke="var(--icon-grey)"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}
