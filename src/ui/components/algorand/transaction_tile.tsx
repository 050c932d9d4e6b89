/**
 * One line of the dashboard's history: the counter-party's short address on the left; on the
 * right the signed amount, coloured by direction, over the date.
 */
import { TransactionEventType, type TransactionEvent } from '../../../models/transaction_event';
import { appColors, argbToCss, readableColors } from '../../../theme/colors';
import { formatTokenRepresentation, shortAddress } from '../../../utils/crypto_utils';
import { formatDate } from '../../../utils/date_utils';
import './transaction_tile.css';

// `spoken` says in words what the sign and colour show, for screen readers.
const looks: Record<TransactionEventType, { sign: string; color: number; spoken: string }> = {
  [TransactionEventType.SEND]: {
    sign: '-',
    color: readableColors.negativeOnCard,
    spoken: 'Sent',
  },
  [TransactionEventType.RECEIVE]: {
    sign: '+',
    color: readableColors.positiveOnCard,
    spoken: 'Received',
  },
  [TransactionEventType.COMPOUND]: { sign: '', color: appColors.white, spoken: 'Own transfer' },
  [TransactionEventType.UNKNOWN]: { sign: '?', color: appColors.white, spoken: 'Unknown' },
};

/** The other party: the sender of what was received, the receiver of everything else. */
function counterParty(event: TransactionEvent): string {
  return event.type === TransactionEventType.RECEIVE ? event.sender : event.receiver;
}

export interface TransactionTileProps {
  event: TransactionEvent;
  /** A text in place of the amount line: an opt-in moves nothing worth a "0.00 €". */
  label?: string;
}

export function TransactionTile({ event, label }: TransactionTileProps) {
  const { sign, color, spoken } = looks[event.type];
  return (
    <div className="transaction-tile">
      <span className="transaction-tile__party text-body-medium">
        {shortAddress(counterParty(event))}
      </span>
      <span className="transaction-tile__figures">
        {label === undefined && <span className="visually-hidden">{spoken}</span>}
        <span className="transaction-tile__amount" style={{ color: argbToCss(color) }}>
          {label ?? `${sign} ${formatTokenRepresentation(event.amount)}`}
        </span>
        <span className="transaction-tile__date">{formatDate(event.date)}</span>
      </span>
    </div>
  );
}
