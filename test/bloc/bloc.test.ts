/*
 * Drives the state machine base class, the props equality and the replaying stream through small
 * subclasses whose behaviour the tests dictate. ScriptBloc plays a list of steps as one event,
 * while PollingBloc awaits a ledger and a clock under its abort signal. States and stream values
 * arrive asynchronously, so a test adds its events, lets pending promises run, and only then reads
 * the recorded arrays. Gates and the manual clock hold a handler at a chosen point without real
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { Bloc } from '../../src/bloc/bloc';
import { Equatable, valueEquals } from '../../src/bloc/equatable';
import { ReplayStream } from '../../src/bloc/replay_stream';
import type { IndexerAccount } from '../../src/ledger/ledger_types';
import { blocTest, recordStates } from '../support/bloc_test';
import { FakeLedger, never } from '../support/fake_ledger';
import { idle, ManualClock } from '../support/manual_clock';

/**
 * Name and items are spread into one flat props list, so ('a', [1, 2]) compares as 'a', 1, 2.
 */
class Named extends Equatable {
  constructor(
    readonly name: string,
    readonly items: readonly number[] = [],
  ) {
    super();
  }
  override get props() {
    return [this.name, ...this.items];
  }
}
/**
 * Adds nothing to Named, so when equal props still compare as unequal, only the class can be the
 * reason.
 */
class Other extends Named {}
class Empty extends Equatable {}
class AlsoEmpty extends Equatable {}

/** A machine whose handler is scripted per event: each event is a list of steps. */
type Step = { emit: unknown } | { wait: Promise<void> } | { throw: Error };

class ScriptBloc extends Bloc<Step[], unknown> {
  readonly errors: unknown[] = [];
  readonly handled: Step[][] = [];

  protected async *mapEventToState(steps: Step[]) {
    // Noted before the first step runs, so the list counts events that were started, including
    // those that later throw or are stopped, but not those still queued.
    this.handled.push(steps);
    for (const step of steps) {
      // Steps are told apart by which key is present, not by its value, so { emit: undefined }
      // would still yield a state.
      if ('emit' in step) yield step.emit;
      else if ('wait' in step) await step.wait;
      else throw step.throw;
    }
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * Holds only what is emitted after the call; the initial state is not delivered, which is why no
 * expectation lists 'initial'.
 */
function record(bloc: ScriptBloc): unknown[] {
  const seen: unknown[] = [];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Gives pending promise chains twenty turns of the microtask queue. Timers do not run meanwhile,
 * so code waiting on setTimeout would still be waiting afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  // A promise executor runs synchronously, so open is assigned before the function returns.
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('props equality', () => {
  // The last column is the expected result. In the third row a comparison that stopped at the
  // shorter list would wrongly match 'a', 1 with 'a', 1, 1.
  it.each([
    ['same class, equal props', new Named('a', [1, 2]), new Named('a', [1, 2]), true],
    ['same class, other props', new Named('a', [1, 2]), new Named('a', [1, 3]), false],
    ['spread list of other length', new Named('a', [1]), new Named('a', [1, 1]), false],
    ['subclass with equal props', new Named('a'), new Other('a'), false],
    ['two values without props', new Empty(), new Empty(), true],
    ['different classes without props', new Empty(), new AlsoEmpty(), false],
    ['bigints by value', 10n, 10n, true],
    ['plain objects by identity', { a: 1 }, { a: 1 }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when the first is slow', async () => {
    const bloc = new ScriptBloc('initial');
    const seen = record(bloc);
    const slow = gate();
    bloc.add([{ emit: 'a1' }, { wait: slow.promise }, { emit: 'a2' }]);
    bloc.add([{ emit: 'b1' }]);
    await settle();
    // With the gate closed, b1 would already show here if the second event did not wait for the
    // first.
    expect(seen).toEqual(['a1']);
    slow.open();
    await settle();
    expect(seen).toEqual(['a1', 'a2', 'b1']);
  });

  it('does not emit a state equal to the current one, but always delivers the first', async () => {
    const bloc = new ScriptBloc(new Named('x'));
    const seen = record(bloc);
    // Five emits give three states: the first x passes although it equals the initial state, the
    // second x and the second y are dropped, and the last x passes because the current state is y
    // by then.
    bloc.add([
      { emit: new Named('x') },
      { emit: new Named('x') },
      { emit: new Named('y', [1]) },
      { emit: new Named('y', [1]) },
      { emit: new Named('x') },
    ]);
    await settle();
    expect(seen.map((s) => (s as Named).name)).toEqual(['x', 'y', 'x']);
  });

  it('reports an uncaught error, ends that event only and handles the next one', async () => {
    const bloc = new ScriptBloc('initial');
    const seen = record(bloc);
    const boom = new Error('boom');
    bloc.add([{ emit: 'before' }, { throw: boom }, { emit: 'never' }]);
    bloc.add([{ emit: 'next' }]);
    await settle();
    // The list must hold exactly one entry, so the error is also reported only once.
    expect(bloc.errors).toEqual([boom]);
    expect(seen).toEqual(['before', 'next']);
    expect(bloc.state).toBe('next');
  });

  it('ignores events after close and stops a running handler at its next state', async () => {
    const bloc = new ScriptBloc('initial');
    const seen = record(bloc);
    const slow = gate();
    bloc.add([{ emit: 'a' }, { wait: slow.promise }, { emit: 'after close' }]);
    bloc.add([{ emit: 'queued' }]);
    await settle();
    // The handler still waits at the gate here, so close() must not wait for it to finish;
    // otherwise the test would hang before slow.open().
    await bloc.close();
    bloc.add([{ emit: 'late' }]);
    slow.open();
    await settle();
    expect(seen).toEqual(['a']);
    // One handled event means that neither the queued one nor the late one was ever started.
    expect(bloc.handled).toHaveLength(1);
  });
});

describe('ReplayStream', () => {
  it('replays the latest value to a new listener, then later ones, asynchronously and in order', async () => {
    const stream = new ReplayStream<number>();
    const early: number[] = [];
    stream.listen((v) => early.push(v));
    stream.add(1);
    stream.add(2);
    expect(early).toEqual([]); // not inside the publishing call
    await settle();
    const late: number[] = [];
    // Joins when 2 is the latest value, so it gets 2 and then 3; the older 1 is not replayed.
    stream.listen((v) => late.push(v));
    stream.add(3);
    await settle();
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
  });

  it('delivers nothing to a listener that has nothing to replay, and nothing after cancel', async () => {
    const stream = new ReplayStream<string>();
    const seen: string[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
    stream.add('a');
    // Cancelled in the same synchronous run as the add, before any delivery, so even a value
    // already published must be withheld.
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('a machine that cancels its subscription in close() sees no more values', async () => {
    class Listening extends ScriptBloc {
      private readonly _subscription;
      constructor(stream: ReplayStream<string>) {
        super('initial');
        this._subscription = stream.listen((v) => this.add([{ emit: v }]));
      }
      override async close() {
        this._subscription.cancel();
        await super.close();
      }
    }
    const stream = new ReplayStream<string>();
    // Published before the machine exists, so it can only arrive by replay. As replay is
    // asynchronous, the recorder attached after construction still sees the resulting state.
    stream.add('first');
    const bloc = new Listening(stream);
    const seen = record(bloc);
    await settle();
    await bloc.close();
    stream.add('second');
    await settle();
    expect(seen).toEqual(['first']);
    expect(bloc.handled).toHaveLength(1);
  });
});

describe('Bloc close', () => {
  /** Looks an account up, waits a second on the clock, then looks it up again. */
  class PollingBloc extends Bloc<'poll', string> {
    readonly errors: unknown[] = [];
    constructor(
      private readonly _ledger: FakeLedger,
      private readonly _clock: ManualClock,
      stream?: ReplayStream<string>,
    ) {
      super('initial');
      // Handing the subscription to own() lets close() cancel it, so no override of close() is
      // needed as in Listening.
      if (stream) this.own(stream.listen(() => this.add('poll')));
    }
    protected async *mapEventToState() {
      // The signal goes into all three awaits, so close() can end whichever one is pending. An
      // await without it would keep the handler hanging until the ledger or clock answered.
      const first = await this._ledger.accountInformation('A', this.signal);
      yield `first ${first.address}`;
      await this._clock.delay(1000, this.signal);
      const second = await this._ledger.accountInformation('B', this.signal);
      yield `second ${second.address}`;
    }
    protected override onError(error: unknown): void {
      this.errors.push(error);
    }
  }

  // Only the address is filled in, as the handler reads nothing else; the cast covers the
  // remaining fields.
  const account = (address: string) => ({ address }) as IndexerAccount;

  it('aborts a pending request: nothing emitted, nothing reported', async () => {
    const ledger = new FakeLedger({ accountInformation: never });
    const bloc = new PollingBloc(ledger, new ManualClock());
    const seen = recordStates(bloc);
    bloc.add('poll');
    // Lets the handler reach its request first, so that close() meets a request already sent and
    // the ledger has one operation on record.
    await idle();
    await bloc.close();
    await idle();
    expect([seen, bloc.errors, ledger.operations]).toEqual([[], [], ['accountInformation']]);
  });

  it('aborts a pending wait on the clock: the request after it is never sent', async () => {
    const ledger = new FakeLedger({ accountInformation: account });
    const clock = new ManualClock();
    const bloc = new PollingBloc(ledger, clock);
    const seen = recordStates(bloc);
    bloc.add('poll');
    await idle();
    expect(clock.pending).toBe(1);
    await bloc.close();
    expect(clock.pending).toBe(0);
    // Goes well past the 1,000 ms wait: had it survived close(), it would end now and the lookup
    // of B would show in the calls.
    await clock.advance(5000);
    expect([seen, bloc.errors, ledger.calls]).toEqual([
      ['first A'],
      [],
      [{ operation: 'accountInformation', args: ['A'] }],
    ]);
  });

  it('cancels the subscriptions it owns, so later values start nothing', async () => {
    const ledger = new FakeLedger({ accountInformation: account });
    const clock = new ManualClock();
    const stream = new ReplayStream<string>();
    const bloc = new PollingBloc(ledger, clock, stream);
    await bloc.close();
    stream.add('account');
    await clock.runAll();
    expect([bloc.state, ledger.calls]).toEqual(['initial', []]);
  });

  it('runs a whole event on the test clock without real sleeps', async () => {
    const clock = new ManualClock();
    await blocTest({
      build: () => new PollingBloc(new FakeLedger({ accountInformation: account }), clock),
      act: async (bloc) => {
        bloc.add('poll');
        await clock.advance(1000);
      },
      expect: ['first A', 'second B'],
      // The length is checked too, because a shorter wait would also end within the advanced 1,000
      // ms and give the same states.
      verify: () => expect(clock.delays).toEqual([1000]),
    });
  });
});
