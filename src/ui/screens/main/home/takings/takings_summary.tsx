/**
 * The till above a partner's history: today's payments, their total and the copayment part;
 * a tap opens the last 7 days day by day. For a member: this month's spending and the
 * copayment used.
 */
import { useState } from 'react';
import { useBlocState } from '../../../../../bloc/react_bindings';
import type { DayTotals } from '../../../../../models/takings';
import { formatTokenRepresentation } from '../../../../../utils/crypto_utils';
import { formatDate } from '../../../../../utils/date_utils';
import {
  type TakingsBloc,
  TakingsFailure,
  TakingsMemberSuccess,
  TakingsPartnerSuccess,
} from './bloc/takings_bloc';
import { takingsLoadingLine } from './later_takings';

/**
 * Indexed by `Date.getDay()`, which counts from 0 for Sunday, so the order must stay as it is. The
 * week table cuts each name to its first three letters: a day whose `getDay()` is 4 reads "Thu".
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Only a count of exactly 1 takes the singular; a day without takings reads "0 payments".
 */
function paymentsText(count: number): string {
  return count === 1 ? '1 payment' : `${count} payments`;
}

/** The till of `bloc`; its stylesheet comes with Home, which draws the till's place first. */
export function TakingsSummary({ bloc }: { bloc: TakingsBloc }) {
  const state = useBlocState(bloc);
  // Kept here and not in the table, so the week stays open while a reload swaps the figures. Both
  // hooks stand above the early returns because React needs the same hooks in the same order on
  // every draw.
  const [open, setOpen] = useState(false);

  // A failed load takes the place of figures shown before; the next load then passes through the
  // loading line again, since the bloc skips that step only when it already holds figures.
  if (state instanceof TakingsFailure) {
    return (
      <p className="takings takings--failed" role="status">
        {`Takings could not be read: ${
          state.error.message.includes('SocketException') ? 'no connection' : state.error.message
        }`}
      </p>
    );
  }
  if (state instanceof TakingsMemberSuccess) {
    const { total, copayment } = state.month;
    return (
      <section className="takings" aria-label="This month">
        <span className="takings__label">This month</span>
        <span className="takings__figures">
          <span className="takings__total">{`${formatTokenRepresentation(total)} spent`}</span>
          <span className="takings__copayment">
            {`${formatTokenRepresentation(copayment)} copayment used`}
          </span>
        </span>
      </section>
    );
  }
  // The states before the first figures draw the same line as the till's place on Home, so nothing
  // moves. Past this check `state` is narrowed to a partner's days.
  if (!(state instanceof TakingsPartnerSuccess)) return takingsLoadingLine;
  const today = state.today;
  return (
    <section className="takings" aria-label="Today's takings">
      <button
        type="button"
        className="takings__today"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <span className="takings__label">{`Today · ${paymentsText(today.count)}`}</span>
        <span className="takings__figures">
          <span className="takings__total">{formatTokenRepresentation(today.total)}</span>
          <span className="takings__copayment">
            {`${formatTokenRepresentation(today.copayment)} from the copayment`}
          </span>
        </span>
      </button>
      {open && <WeekTable days={state.days} />}
    </section>
  );
}

/**
 * The days come oldest first and are shown newest first. They are copied before `reverse()`, which
 * works in place: turned round in the state itself, the array would make `today` return the oldest
 * day. The date drops a trailing comma and number, so a text ending in ", 2026" loses that part.
 */
function WeekTable({ days }: { days: readonly DayTotals[] }) {
  // With large text the table may be wider than the phone: it scrolls on its own, the page not.
  return (
    <div className="takings__week-scroll" role="region" aria-label="Last 7 days" tabIndex={0}>
      <table className="takings__week">
        <caption>Last 7 days</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Payments</th>
            <th scope="col">Total</th>
            <th scope="col">Copayment</th>
          </tr>
        </thead>
        <tbody>
          {[...days].reverse().map((day) => (
            <tr key={day.day.getTime()}>
              <th scope="row">{`${weekdays[day.day.getDay()]!.slice(0, 3)}, ${formatDate(day.day).replace(/, \d+$/, '')}`}</th>
              <td>{day.count}</td>
              <td>{formatTokenRepresentation(day.total)}</td>
              <td>{formatTokenRepresentation(day.copayment)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
