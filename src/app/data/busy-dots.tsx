/** The three-dot busy indicator shown in a form's main control while it works. */
export function BusyDots({ label }: { label?: string }) {
  return (
    <span className="busy-dots" role="status" aria-label={label ?? 'Loading'}>
      <span />
      <span />
      <span />
    </span>
  );
}
