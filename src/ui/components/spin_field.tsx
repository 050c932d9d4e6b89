/**
 * The numeric spin field: a number with a suffix between a − and a + button. Typing is
 * checked edit by edit (`spin_field_rules`); every accepted edit and every step reports
 * its value through `onChanged`.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from './icons';
import {
  acceptEdit,
  commitOnBlur,
  formatSpinValue,
  isInRange,
  stepValue,
  type SpinRange,
} from './spin_field_rules';
import './icon_button.css';
import './spin_field.css';

export interface SpinFieldProps {
  /** Starting value; it may lie outside the range (the payment request starts at 0). */
  value: number;
  onChanged: (value: number) => void;
  /** Accessible name of the field, such as "Amount". */
  label: string;
  min?: number;
  max?: number;
  step?: number;
  decimals?: number;
  suffix?: string;
}

export function SpinField({
  value,
  onChanged,
  label,
  min = 1,
  max = 1000,
  step = 1,
  decimals = 2,
  suffix = '€',
}: SpinFieldProps) {
  const range: SpinRange = { min, max, decimals };
  const [text, setText] = useState(() => formatSpinValue(value, decimals));
  // The value to go back to on leaving the field; until one is in range, the starting value.
  const lastInRange = useRef(value);
  const suffixId = useId();
  const [focused, setFocused] = useState(false);
  const current = acceptEdit(text, range);
  const currentValue = current.accepted ? current.value : 0;
  // Out of range while typing: leaving the field now would put the last value back.
  const invalid = focused && !isInRange(currentValue, range);

  const show = (next: number) => {
    lastInRange.current = next;
    setText(formatSpinValue(next, decimals));
    onChanged(next);
  };

  const onEdit = (next: string) => {
    const edit = acceptEdit(next, range);
    if (!edit.accepted) return;
    setText(edit.text);
    if (isInRange(edit.value, range)) lastInRange.current = edit.value;
    onChanged(edit.value);
  };

  const onBlur = () => {
    setFocused(false);
    const outcome = commitOnBlur(text, range, lastInRange.current);
    setText(outcome.text);
    if (outcome.restored) onChanged(outcome.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      show(stepValue(currentValue, event.key === 'ArrowUp' ? step : -step, range));
    }
  };

  return (
    <div className="spin-field">
      <button
        type="button"
        className="icon-button"
        aria-label="Decrease"
        disabled={currentValue <= min}
        onClick={() => show(stepValue(currentValue, -step, range))}
      >
        <Icon glyph="minus" size={24} />
      </button>
      <div className={`spin-field__box${invalid ? ' spin-field__box--error' : ''}`}>
        <input
          className="spin-field__input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          role="spinbutton"
          aria-label={label}
          aria-describedby={suffixId}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={currentValue}
          aria-valuetext={`${formatSpinValue(currentValue, decimals)} ${suffix}`}
          aria-invalid={invalid}
          value={text}
          onChange={(event) => onEdit(event.currentTarget.value)}
          onFocus={() => setFocused(true)}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
        />
        <span id={suffixId} className="spin-field__suffix">
          {suffix}
        </span>
      </div>
      <button
        type="button"
        className="icon-button"
        aria-label="Increase"
        disabled={currentValue >= max}
        onClick={() => show(stepValue(currentValue, step, range))}
      >
        <Icon glyph="plus" size={24} />
      </button>
    </div>
  );
}
