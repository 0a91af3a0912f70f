/** The Qimen pages' turning arc, 32 px, in `colour`; with `track`, over a full ring of that colour. */
export function QmdjSpinner({ colour, track }: { colour: string; track?: string }) {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      {track && <circle cx="16" cy="16" r="12" fill="none" stroke={track} strokeWidth="3" />}
      <path d="M16 4a12 12 0 0 1 12 12" fill="none" stroke={colour} strokeWidth="3" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 16 16"
          to="360 16 16"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
