/**
 * Sizes a `progressbar` span in pixels; without a `label` it gets no accessible name of its own.
 */
interface SpinnerProps {
  size?: number;
  stroke?: number;
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size = 36, stroke = 4, label }: SpinnerProps) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
