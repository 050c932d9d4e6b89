/** Empty vertical space of a fixed height. */
import './components.css';

export interface VerticalSpacingProps {
  /** Height in px. */
  height: number;
}

export function VerticalSpacing({ height }: VerticalSpacingProps) {
  return <div className="vertical-spacing" style={{ height }} aria-hidden="true" />;
}
