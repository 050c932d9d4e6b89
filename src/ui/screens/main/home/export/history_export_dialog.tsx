/**
 * "Export" on the history: choose a period, watch the transfers being read (and cancel), then
 * share the CSV statement through the share sheet, or download it where there is none.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useBlocState } from '../../../../../bloc/react_bindings';
import type { PeriodKind } from '../../../../../models/history_period';
import type { ShareSheet } from '../../../../../platform/share';
import { CircularProgressIndicator } from '../../../../components/progress';
import { showSnackBar } from '../../../../components/snack_bar_store';
import {
  HistoryExportFailure,
  HistoryExportInProgress,
  HistoryExportSuccess,
  type HistoryExportBloc,
} from './bloc/history_export_bloc';
import { chosenPeriod } from '../history_periods';
import { periodNames } from '../period_names';
import './history_export_dialog.css';
import { useModalDialog } from '../../../../components/modal_dialog';

/**
 * The owner decides whether the dialog is mounted; onClose only asks for it to go, and is not
 * called while an export is being read.
 */
export interface HistoryExportDialogProps {
  createBloc: () => HistoryExportBloc;
  shareSheet: ShareSheet;
  onClose: () => void;
}

/**
 * The bloc's state picks one of three bodies: the form, the progress or the finished file.
 * Pressing Export CSV checks the choice and hands the period to the bloc, whose states then drive
 * the change of body.
 */
export function HistoryExportDialog({ createBloc, shareSheet, onClose }: HistoryExportDialogProps) {
  // The factory itself is the initialiser, so it runs for the first render only. Unlike the detail
  // dialog, nothing is started here: the bloc waits for a period.
  const [bloc] = useState(createBloc);
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // The choices are kept in the component and not in the bloc, so they are still filled in when a
  // cancelled or failed export brings the form back. Both days are the text of date inputs, empty
  // until a day is picked.
  const [kind, setKind] = useState<PeriodKind>('month');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // This is a fault in the choice, found before anything is read; a failed export comes from the
  // bloc's state instead. It stays on screen until the next press of Export CSV.
  const [problem, setProblem] = useState<string | undefined>();

  const titleRef = useRef<HTMLHeadingElement>(null);
  const onKeyDown = useModalDialog(ref, titleRef);

  const start = () => {
    // The current time is taken at the press, not when the dialog was opened. Both days are passed
    // whatever the kind.
    const chosen = chosenPeriod(kind, from, to, new Date());
    if ('problem' in chosen) {
      setProblem(chosen.problem);
      return;
    }
    // An earlier message is cleared first, or it would show again when the form returns after a
    // cancel.
    setProblem(undefined);
    bloc.export(chosen.period);
  };

  const share = (file: File) => {
    // Only a download is confirmed with a message; any other outcome passes silently. The file
    // stays in the success state, so it can be shared again without another export.
    shareSheet.shareFiles([file], 'Statement').then(
      (outcome) => {
        if (outcome === 'downloaded') showSnackBar(`${file.name} downloaded`);
      },
      () => showSnackBar('The statement could not be shared'),
    );
  };

  // The last branch serves both the initial and the failed state, so a failure is shown above a
  // form ready for another try. The two counts differ in kind: progress counts transactions read,
  // while the result counts rows after groups are merged and those that moved no tokens are
  // dropped.
  let body;
  if (state instanceof HistoryExportInProgress) {
    body = (
      <>
        <div className="history-export__progress" role="status">
          <CircularProgressIndicator label="Exporting" size={24} />
          <span>{`${state.read.toLocaleString('en-US')} transactions read`}</span>
        </div>
        <div className="history-export__actions">
          <button type="button" onClick={() => bloc.cancel()}>
            Cancel
          </button>
        </div>
      </>
    );
  } else if (state instanceof HistoryExportSuccess) {
    body = (
      <>
        <p role="status">{`${state.rows.toLocaleString('en-US')} transfers in ${state.file.name}`}</p>
        <div className="history-export__actions">
          <button type="button" onClick={onClose}>
            Close
          </button>
          <button type="button" className="history-export__main" onClick={() => share(state.file)}>
            Share CSV
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        {state instanceof HistoryExportFailure && (
          <p className="history-export__problem" role="alert">
            {`The statement could not be read: ${state.error.message}`}
          </p>
        )}
        <label className="history-export__field">
          <span>Period</span>
          <select value={kind} onChange={(event) => setKind(event.target.value as PeriodKind)}>
            {periodNames.map(([value, name]) => (
              <option key={value} value={value}>
                {name}
              </option>
            ))}
          </select>
        </label>
        {kind === 'range' && (
          <div className="history-export__range">
            <input
              type="date"
              aria-label="First day"
              value={from}
              onChange={(event) => setFrom(event.target.value)}
            />
            <input
              type="date"
              aria-label="Last day"
              value={to}
              onChange={(event) => setTo(event.target.value)}
            />
          </div>
        )}
        {problem !== undefined && (
          <p className="history-export__problem" role="alert">
            {problem}
          </p>
        )}
        <div className="history-export__actions">
          <button type="button" onClick={onClose}>
            Close
          </button>
          <button type="button" className="history-export__main" onClick={start}>
            Export CSV
          </button>
        </div>
      </>
    );
  }

  return (
    <dialog
      ref={ref}
      className="history-export"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        // The browser's own closing is stopped so that Escape can mean two things. During an
        // export it cancels the reading and the dialog stays open; once the form is back, a second
        // Escape closes it.
        event.preventDefault();
        if (state instanceof HistoryExportInProgress) bloc.cancel();
        else onClose();
      }}
    >
      <div className="history-export__content">
        <h2 id={titleId} ref={titleRef} className="history-export__title" tabIndex={-1}>
          Export the history
        </h2>
        {body}
      </div>
    </dialog>
  );
}
