import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentSnackBar,
  hideSnackBar,
  showSnackBar,
} from '../../../src/ui/components/snack_bar_store';

describe('snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    hideSnackBar();
    vi.useRealTimers();
  });

  it('hides itself after 4 s', () => {
    showSnackBar('Address copied to clipboard');
    vi.advanceTimersByTime(3999);
    expect(currentSnackBar()?.text).toBe('Address copied to clipboard');
    vi.advanceTimersByTime(1);
    expect(currentSnackBar()).toBeUndefined();
  });

  it('replaces the message shown, which then stays its own full time', () => {
    showSnackBar('first');
    vi.advanceTimersByTime(3000);
    showSnackBar('second');
    vi.advanceTimersByTime(3000);
    expect(currentSnackBar()?.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(currentSnackBar()).toBeUndefined();
  });
});
