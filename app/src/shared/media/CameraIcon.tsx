/** A camera outline, drawn in the current colour. */
export function CameraIcon({ size }: { readonly size: number }) {
  // The grid stays 24 by 24 whatever the size, so the stroke scales with it: at size 48 the 2-unit
  // line is 4 pixels wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.5" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}
