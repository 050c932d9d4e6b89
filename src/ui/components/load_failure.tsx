/**
 * What a screen shows when its code could not be loaded (the network went away): the reason,
 * and "Try again".
 */
import { RoundedButton } from './buttons/rounded_button';
import './load_failure.css';

export interface LoadFailureProps {
  /** What could not be loaded, as the sentence starts: "This screen". */
  what: string;
  error: unknown;
  retry: () => void;
}

export function LoadFailure({ what, error, retry }: LoadFailureProps) {
  return (
    <div role="alert" className="load-failure">
      <p>
        {what} could not be loaded: {error instanceof Error ? error.message : String(error)}
      </p>
      <RoundedButton label="Try again" accent={false} onPressed={retry} />
    </div>
  );
}
