/**
 * The wait of a send: a progress indicator, a line saying the screen may be left, and "Close".
 * A send that has reached the ledger finishes after its screen is closed, and a snack bar says
 * how it ended, so nobody has to stare at a spinner.
 */
import { RoundedButton } from './buttons/rounded_button';
import { CircularProgressIndicator } from './progress';
import './send_wait.css';

export function SendWait({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <div className="send-wait">
      <div className="send-wait__progress">
        <CircularProgressIndicator label={label} />
      </div>
      <p className="send-wait__note">
        You can close this screen: a message tells you when it is done.
      </p>
      <RoundedButton label="Close" accent onPressed={onClose} />
    </div>
  );
}
