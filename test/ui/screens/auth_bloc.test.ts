/*
 * Drives the machine with finished check outcomes over a real repository and compares two records:
 * the states it emits, where equal neighbours collapse into one, and the accounts the repository
 * publishes, where they do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { Authenticated, AuthBloc } from '../../../src/ui/screens/main/auth/bloc/auth_bloc';
import { recordStates, settle, storedAccountFixture } from './bloc_harness';

describe('AuthBloc', () => {
  it('records each outcome on the repository, emitting a repeated one once', async () => {
    const repository = await storedAccountFixture(false);
    const published: unknown[] = [];
    repository.accountStream.listen((account) => published.push(account));
    const bloc = new AuthBloc(repository);
    const states = recordStates(bloc);
    bloc.start();
    await settle();
    expect(states).toEqual([]);

    bloc.authenticate(true);
    bloc.authenticate(true);
    await vi.waitFor(() => expect(states).toEqual([new Authenticated(true)]));
    // Gives the second, equal outcome time to run, so a duplicate state would show up in the next
    // check.
    await settle();
    expect(states).toEqual([new Authenticated(true)]);
    expect(repository.isAuthenticated).toBe(true);

    bloc.authenticate(false);
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states).toEqual([new Authenticated(true), new Authenticated(false)]);
    // Three outcomes plus the replay make 4 publications, although just two states were emitted.
    expect(repository.isAuthenticated).toBe(false);
    // The replayed account, then one re-publication per outcome.
    expect(published).toHaveLength(4);
    await bloc.close();
  });
});
