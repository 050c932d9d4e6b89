/*
 * Tests how scrolls hold back waiting work, on a clock that moves only when a test advances it.
 * `page` wires a ScrollRest with a rest of 400 ms to an event target, and `track` notes the name
 * of a wait once it resolves. Times below are counted from the start of the case.
 */
import { describe, expect, it } from 'vitest';
import { ScrollRest } from '../../src/platform/scroll_rest';
import { idle, ManualClock } from '../support/manual_clock';

/** A page whose scrolls the watch sees, and what has resolved so far. */
function page() {
  const clock = new ManualClock();
  const rest = new ScrollRest(clock, 400);
  const target = new EventTarget();
  const stop = rest.watch(target);
  const scroll = () => target.dispatchEvent(new Event('scroll'));
  const done: string[] = [];
  // The empty rejection handler keeps an aborted wait from surfacing as an unhandled rejection; it
  // simply stays out of `done`.
  const track = (name: string, waiting: Promise<void>) =>
    void waiting.then(
      () => done.push(name),
      () => undefined,
    );
  return { clock, rest, scroll, stop, done, track };
}

describe('ScrollRest', () => {
  it('lets work go on at once before any scroll, and waits out a scroll until it rests', async () => {
    const { clock, rest, scroll, done, track } = page();
    track('before', rest.rested());
    await idle();
    expect(done).toEqual(['before']);

    scroll();
    track('during', rest.rested());
    await clock.advance(300);
    // A second scroll at 300 ms starts the count anew: 300 + 400 puts the rest at 700, so at 699
    // the work still waits.
    scroll();
    await clock.advance(399);
    expect([done, rest.resting]).toEqual([['before'], false]);
    await clock.advance(1);
    expect([done, rest.resting]).toEqual([['before', 'during'], true]);
  });

  it('gives idle work a quiet moment counted from its call, and an idle moment mid-scroll does not count', async () => {
    const { clock, rest, scroll, done, track } = page();
    let idles = 0;
    // The browser's idle moment: here, whenever the test moves the clock by 50 ms.
    const browserIdle = () => {
      idles++;
      return clock.delay(50);
    };
    track('loaded', rest.idleAndRested(browserIdle));
    await clock.advance(100);
    // The user scrolls just after the screen is shown, then again while the idle moment waits.
    scroll();
    await clock.advance(399);
    expect([done, idles]).toEqual([[], 0]);
    // The scroll at 100 moved the quiet moment to 500, and only then is the browser asked for an
    // idle moment, due at 550.
    await clock.advance(1);
    expect(idles).toBe(1);
    await clock.advance(20);
    // This scroll at 520 spoils that idle moment and moves the rest to 920; the second idle moment
    // then runs from 920 to 970.
    scroll();
    await clock.advance(30);
    // Idle came, but mid-scroll: it waits for the next rest and the next idle moment.
    expect([done, idles]).toEqual([[], 1]);
    await clock.advance(370);
    expect(idles).toBe(2);
    await clock.advance(50);
    expect([done, idles]).toEqual([['loaded'], 2]);
  });

  it.each([
    ['a rest', undefined, 400],
    ['the quiet time asked for', 1000, 1000],
  ])('waits %s from its call even when nothing scrolls', async (_, quietMs, waited) => {
    const { clock, rest, done, track } = page();
    track(
      'loaded',
      rest.idleAndRested(() => Promise.resolve(), quietMs),
    );
    await clock.advance(waited - 1);
    expect(done).toEqual([]);
    await clock.advance(1);
    expect(done).toEqual(['loaded']);
  });

  it('waits out a rest after a scroll within the quiet time', async () => {
    const { clock, rest, scroll, done, track } = page();
    track(
      'loaded',
      rest.idleAndRested(() => Promise.resolve(), 1000),
    );
    await clock.advance(900);
    // Scrolling at 900 pushes the end past the 1000 asked for, to 900 + 400 = 1300.
    scroll();
    await clock.advance(399);
    expect(done).toEqual([]);
    await clock.advance(1);
    expect(done).toEqual(['loaded']);
  });

  it('stops counting scrolls once the watch ends, and stops waiting on an abort', async () => {
    const { clock, rest, scroll, stop, done, track } = page();
    stop();
    scroll();
    expect(rest.resting).toBe(true);

    // Reported directly, since the ended watch no longer passes scrolls on; this makes `rested`
    // wait so that there is something to abort.
    rest.scrolled();
    const abort = new AbortController();
    const waiting = rest.rested(abort.signal);
    track('rested', waiting);
    abort.abort(new Error('closed'));
    await expect(waiting).rejects.toThrow('closed');
    await clock.advance(400);
    expect(done).toEqual([]);
  });
});
