/*
 * Checks the unlock machine against a scripted account source, without a store or a real device
 * check. Each test lists the answers the source gives in order, queues the user's actions and
 * compares the full sequence of states. The way to recover that a failed check names, reenrol or
 * restore, is carried through the later states until a step passes. A last test keeps the recovery
 * phrase out of the printed forms of its event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blocErrorReports } from '../../../../../../src/bloc/bloc';
import type { UnlockResult } from '../../../../../../src/repositories/account_repository';
import { RecoveryPhraseError } from '../../../../../../src/repositories/account/account_errors';
import {
  AuthBloc,
  Authenticated,
  AuthFailure,
  AuthInProgress,
  AuthRestoreStarted,
  AuthUnavailable,
  recoveryCheckFailedMessage,
  type AuthAccountSource,
  type AuthState,
} from '../../../../../../src/ui/screens/main/auth/bloc/auth_bloc';
import { blocTest } from '../../../../../support/bloc_test';

type Answer = UnlockResult | Error;

/** A repository whose three steps answer, in order, what the test lists; every call is recorded. */
function repository(answers: Answer[]) {
  const calls: string[] = [];
  // The answers form one queue shared by all three steps, and shift() uses them up, so their order
  // must match the order of the calls. A call too many throws instead of passing unnoticed.
  const answer = async (call: string): Promise<UnlockResult> => {
    calls.push(call);
    const next = answers.shift();
    if (next === undefined) throw new Error(`No answer for ${call}`);
    if (next instanceof Error) throw next;
    return next;
  };
  const source: AuthAccountSource = {
    authenticate: () => answer('authenticate'),
    reenrol: () => answer('reenrol'),
    // Records just the number of words, so 'one two' is logged as "restore 2 words".
    restore: (phrase) => answer(`restore ${phrase.split(' ').length} words`),
  };
  return { source, calls };
}

const unlocked: UnlockResult = { kind: 'unlocked' };
const reenrol: UnlockResult = { kind: 'notPassed', recovery: 'reenrol' };
const restore: UnlockResult = { kind: 'notPassed', recovery: 'restore' };

// blocErrorReports is shared by the whole module, so a spy left on it would swallow reports in
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('AuthBloc', () => {
  it.each<[string, Answer[], (bloc: AuthBloc) => void, AuthState[]]>([
    [
      'a passing check',
      [unlocked],
      (bloc) => bloc.authenticate(),
      [new AuthInProgress(), new Authenticated(true)],
    ],
    [
      'a failing check, then a passing one',
      [restore, unlocked],
      (bloc) => {
        // Both calls are made before the first has an answer. The expected states show them
        // handled one after the other: the second starts from 'restore', which the first one left
        // behind.
        bloc.authenticate();
        bloc.authenticate();
      },
      [
        new AuthInProgress(),
        new Authenticated(false, 'restore'),
        new AuthInProgress('restore'),
        new Authenticated(true),
      ],
    ],
    [
      'a device without a check',
      [{ kind: 'noDeviceCheck' }],
      (bloc) => bloc.authenticate(),
      [new AuthInProgress(), new AuthUnavailable()],
    ],
    [
      'a re-enrolment that fails, then passes',
      [reenrol, reenrol, unlocked],
      (bloc) => {
        // The same notPassed answer reads differently by step: after authenticate it gives
        // Authenticated(false), after reenrol it gives AuthFailure with the fixed message.
        bloc.authenticate();
        bloc.reenrol();
        bloc.reenrol();
      },
      [
        new AuthInProgress(),
        new Authenticated(false, 'reenrol'),
        new AuthInProgress('reenrol'),
        new AuthFailure(recoveryCheckFailedMessage, 'reenrol'),
        new AuthInProgress('reenrol'),
        new Authenticated(true),
      ],
    ],
    [
      'a wrong phrase, then a failed ceremony, then a restore',
      [
        restore,
        new RecoveryPhraseError('This recovery phrase belongs to another wallet'),
        restore,
        unlocked,
      ],
      (bloc) => {
        // A thrown phrase error shows its own message, while a check that did not pass shows the
        // fixed one. Both keep 'restore', so the user can try again.
        bloc.authenticate();
        bloc.restore('one two');
        bloc.restore('one two');
        bloc.restore('one two');
      },
      [
        new AuthInProgress(),
        new Authenticated(false, 'restore'),
        new AuthInProgress('restore'),
        new AuthFailure('This recovery phrase belongs to another wallet', 'restore'),
        new AuthInProgress('restore'),
        new AuthFailure(recoveryCheckFailedMessage, 'restore'),
        new AuthInProgress('restore'),
        new Authenticated(true),
      ],
    ],
  ])('emits the states of %s', async (_, answers, act, expected) => {
    const { source } = repository(answers);
    await blocTest({
      build: () => new AuthBloc(source),
      act: (bloc) => {
        bloc.start();
        act(bloc);
      },
      expect: expected,
    });
  });

  it('never stays in progress when a step fails: shows the failure, keeps the way on, reports it', async () => {
    // Replaces the reporter so that the expected failure is recorded here and not passed on.
    const report = vi.spyOn(blocErrorReports, 'report').mockImplementation(() => undefined);
    const failure = new Error('The stored value could not be decrypted');
    const { source, calls } = repository([reenrol, failure]);
    await blocTest({
      build: () => new AuthBloc(source),
      act: (bloc) => {
        bloc.authenticate();
        bloc.reenrol();
      },
      expect: [
        new AuthInProgress(),
        new Authenticated(false, 'reenrol'),
        new AuthInProgress('reenrol'),
        new AuthFailure('The stored value could not be decrypted', 'reenrol'),
      ],
      // The original error object is reported along with its machine, not just the message shown
      // to the user.
      verify: (bloc) => expect(report).toHaveBeenCalledWith(bloc, failure),
    });
    expect(calls).toEqual(['authenticate', 'reenrol']);
  });

  it('keeps the phrase out of every printed or compared form of its event', () => {
    const event = new AuthRestoreStarted('secret words here');
    expect(event.phrase).toBe('secret words here');
    // The phrase can be read from its property but appears in neither the string, the JSON nor the
    // props, so logging or comparing the event does not expose it.
    expect([String(event), JSON.stringify(event), event.props]).toEqual([
      'AuthRestoreStarted',
      '{}',
      [],
    ]);
  });
});
