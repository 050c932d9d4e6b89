/**
 * The phrase backup check: the 25 words shown on their own screen (opened inside the check
 * before a phrase copy, as any use of the phrase is), then a few of them, chosen at random,
 * asked back; once every answer matches, the backup is recorded as confirmed. The words live
 * in this machine only while its screen is open.
 */
import { Bloc } from '../../../../bloc/bloc';
import { Equatable } from '../../../../bloc/equatable';
import type { AccountRepository } from '../../../../repositories/account_repository';

export abstract class BackupEvent extends Equatable {}
export class BackupStarted extends BackupEvent {}
/** The user asked to see the phrase. */
export class BackupWordsAsked extends BackupEvent {}
/** The user wrote the words down and is ready to be asked some back. */
export class BackupWordsWritten extends BackupEvent {}
/** The answers, in the order of the positions asked. */
export class BackupAnswered extends BackupEvent {
  readonly #answers: readonly string[];

  constructor(answers: readonly string[]) {
    super();
    this.#answers = [...answers];
  }

  get answers(): readonly string[] {
    return this.#answers;
  }

  override toString(): string {
    return 'BackupAnswered';
  }
}

export abstract class BackupState extends Equatable {}
export class BackupInitial extends BackupState {}
export class BackupInProgress extends BackupState {}
/** The words, numbered from 1, for the user to write down. */
export class BackupShowing extends BackupState {
  readonly #words: readonly string[];

  constructor(words: readonly string[]) {
    super();
    this.#words = words;
  }

  get words(): readonly string[] {
    return this.#words;
  }

  override toString(): string {
    return 'BackupShowing';
  }
}
/** The word positions (from 1) asked back; `wrong` after answers that did not match. */
export class BackupQuiz extends BackupState {
  constructor(
    readonly positions: readonly number[],
    readonly wrong = false,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [...this.positions, this.wrong];
  }
}
/** The phrase could not be shown (the check did not pass). */
export class BackupNotShown extends BackupState {}
/** The backup is confirmed. */
export class BackupConfirmed extends BackupState {}

/** How many words are asked back. */
export const askedWords = 3;

/** `count` distinct positions from 1 to `of`, drawn from the secure generator. */
export function randomPositions(count: number, of: number): number[] {
  const chosen = new Set<number>();
  while (chosen.size < count) {
    const [value] = crypto.getRandomValues(new Uint32Array(1));
    chosen.add(((value ?? 0) % of) + 1);
  }
  return [...chosen].sort((a, b) => a - b);
}

export class BackupBloc extends Bloc<BackupEvent, BackupState> {
  private _words: readonly string[] = [];
  private _positions: readonly number[] = [];

  constructor(
    private readonly _accounts: Pick<AccountRepository, 'copyRecoveryPhrase' | 'confirmBackup'>,
    private readonly _positionsOf: (count: number, of: number) => number[] = randomPositions,
  ) {
    super(new BackupInitial());
  }

  start(): void {
    this.add(new BackupStarted());
  }

  showWords(): void {
    this.add(new BackupWordsAsked());
  }

  wordsWritten(): void {
    this.add(new BackupWordsWritten());
  }

  answer(answers: readonly string[]): void {
    this.add(new BackupAnswered(answers));
  }

  override async close(): Promise<void> {
    this._words = [];
    await super.close();
  }

  protected override async *mapEventToState(
    event: BackupEvent,
  ): AsyncGenerator<BackupState, void, undefined> {
    if (event instanceof BackupWordsAsked) {
      yield new BackupInProgress();
      let words: string[] | undefined;
      const shown = await this._accounts.copyRecoveryPhrase(async (phrase) => {
        words = phrase.split(' ');
      });
      if (!shown || !words) {
        yield new BackupNotShown();
        return;
      }
      this._words = words;
      yield new BackupShowing(words);
    } else if (event instanceof BackupWordsWritten) {
      if (this._words.length === 0) return;
      this._positions = this._positionsOf(askedWords, this._words.length);
      yield new BackupQuiz(this._positions);
    } else if (event instanceof BackupAnswered) {
      if (this._positions.length === 0) return;
      const matches = this._positions.every(
        (position, i) =>
          (event.answers[i] ?? '').trim().toLowerCase() === this._words[position - 1],
      );
      if (!matches) {
        yield new BackupQuiz(this._positions, true);
        return;
      }
      await this._accounts.confirmBackup();
      this._words = [];
      yield new BackupConfirmed();
    }
  }
}
