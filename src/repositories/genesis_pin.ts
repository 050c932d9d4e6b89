/**
 * Where the genesis hash of the network this wallet signs for is kept (signing_guard.ts): the
 * collection and its key, apart from the guard so that the ledger side can open the collection
 * without the send code.
 */
export const genesisPinCollection = 'network';
export const genesisPinKey = 0;
