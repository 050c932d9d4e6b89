/**
 * What Home opens on a tap, a row's detail and the statement's export, with their state
 * machines and the platform's share sheet and files they use: a module of its own, loaded
 * behind Home's first load, so that Home's first screen does not wait for code it shows only
 * later.
 */
export { TransactionDetail } from './detail/transaction_detail';
export { TransactionDetailBloc } from './detail/bloc/transaction_detail_bloc';
export { HistoryExportDialog } from './export/history_export_dialog';
export { HistoryExportBloc } from './export/bloc/history_export_bloc';
export { browserShareSheet } from '../../../../platform/share';
export { originPrivateDirectory } from '../../../../platform/documents_directory';
