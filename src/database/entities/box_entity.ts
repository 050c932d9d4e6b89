/** The common base of the stored records: each turns, asynchronously, into its app model. */
export abstract class BoxEntity<T> {
  abstract unwrap(): Promise<T>;
}
