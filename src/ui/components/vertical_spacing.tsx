/** Empty vertical space of a fixed height. */
import './vertical_spacing.css';

export interface VerticalSpacingProps {
  /** Height in px. */
  height: number;
}

export function VerticalSpacing({ height }: VerticalSpacingProps) {
  return <div className="vertical-spacing" style={{ height }} aria-hidden="true" />;
}
