/**
 * The reminder on Home while the recovery phrase is not confirmed as written down. It asks once
 * when shown, again each time the backup screen it opens is closed, and after a backup made
 * from another screen.
 */
import { useEffect, useState } from 'react';
import { RoundedButton } from '../../components/buttons/rounded_button';
import { useScreenContext } from '../../components/navigation/screen_context';
import './backup_page.css';

export const backupReminderText =
  'Your recovery phrase is not backed up yet: without it this wallet is lost with this phone.';

export interface BackupReminderProps {
  isConfirmed: () => Promise<boolean>;
  /** Calls its listener after each confirmed backup; returns the action that stops it. */
  onConfirmed: (listener: () => void) => () => void;
}

/** The route of the backup screen. */
export const backupPath = '/backup';

export function BackupReminder({ isConfirmed, onConfirmed }: BackupReminderProps) {
  const context = useScreenContext();
  const [shown, setShown] = useState(false);
  const [asked, setAsked] = useState(0);

  // A backup made elsewhere (the first payment asks for one) ends the reminder too.
  useEffect(() => onConfirmed(() => setAsked((n) => n + 1)), [onConfirmed]);

  useEffect(() => {
    let live = true;
    isConfirmed().then(
      (confirmed) => live && setShown(!confirmed),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isConfirmed, asked]);

  if (!shown) return null;
  return (
    <div className="backup-reminder" role="status">
      <p className="text-body-large">{backupReminderText}</p>
      <RoundedButton
        label="Back up now"
        accent
        onPressed={() =>
          void context
            .navigateTo(backupPath)
            .catch(() => undefined)
            .finally(() => setAsked((n) => n + 1))
        }
      />
    </div>
  );
}
