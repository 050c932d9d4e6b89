/**
 * A tappable row: an icon in a red circle, then a white label. The whole row is one
 * button, so a tap anywhere on it, and Enter or Space, calls `onTap`.
 */
import { Icon, type IconGlyph } from './icons';
import './text_icon.css';

export interface TextIconProps {
  label: string;
  icon: IconGlyph;
  onTap: () => void;
}

export function TextIcon({ label, icon, onTap }: TextIconProps) {
  return (
    <button type="button" className="text-icon" onClick={onTap}>
      <span className="text-icon__circle">
        <Icon glyph={icon} size={20} />
      </span>
      <span className="text-icon__label">{label}</span>
    </button>
  );
}
