/**
 * The field a recovery phrase is typed into: five lines, and none of the browser's help
 * (completion, capitals, correction, spelling) that would change or remember the words.
 */
import './phrase_field.css';

export interface PhraseFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /** A class of the screen's own, beside the field's. */
  className?: string;
}

export function PhraseField({ id, value, onChange, className }: PhraseFieldProps) {
  return (
    <textarea
      id={id}
      className={className === undefined ? 'phrase-field' : `phrase-field ${className}`}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      rows={5}
      autoComplete="off"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
    />
  );
}
