/**
 * The app's button: a rounded, outlined button filled red for the main action of a screen
 * (`accent`) and green otherwise, with a bold white label. It spans the width its place
 * gives it.
 */
import './rounded_button.css';

export interface RoundedButtonProps {
  label: string;
  /** Red (0xFFC22029) when true, green when false (0xFF208465, 0xFF249270 made readable). */
  accent: boolean;
  onPressed: () => void;
  /** Drawn dimmed and not pressable; the screen says why beside it. */
  disabled?: boolean;
}

export function RoundedButton({ label, accent, onPressed, disabled = false }: RoundedButtonProps) {
  return (
    <button
      type="button"
      className={`rounded-button ${accent ? 'rounded-button--accent' : 'rounded-button--plain'}`}
      onClick={onPressed}
      disabled={disabled}
    >
      {label}
    </button>
  );
}
