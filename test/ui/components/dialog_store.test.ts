import { describe, expect, it } from 'vitest';
import {
  closeTopDialog,
  currentDialogs,
  hasOpenDialog,
  openDialog,
} from '../../../src/ui/components/dialog_store';
import { platformLookOf } from '../../../src/ui/components/platform_look';

const actions = [
  { label: 'Vorener', value: false },
  { label: 'Partner', value: true },
];

describe('open dialogs', () => {
  it('ends with the value of the action chosen, once', async () => {
    const answer = openDialog({ title: 'User Mode', actions, look: 'ios' });
    const [dialog] = currentDialogs();
    dialog?.finish(true);
    dialog?.finish(false);
    await expect(answer).resolves.toBe(true);
    expect(hasOpenDialog()).toBe(false);
  });

  it('closes the newest dialog first on the back action, with undefined', async () => {
    const first = openDialog({ title: 'First', actions });
    const second = openDialog({ title: 'Second', actions });
    expect(closeTopDialog()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(currentDialogs().map((d) => d.title)).toEqual(['First']);
    expect(closeTopDialog()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(closeTopDialog()).toBe(false);
  });

  it.each([
    ['ios', undefined, false],
    ['android', undefined, true],
    ['ios', true, true],
    ['android', false, false],
  ] as const)(
    'with look %s and dismissible %s closes on a tap outside: %s',
    (look, dismissible, expected) => {
      void openDialog({ title: 'T', actions, look, dismissible });
      expect(currentDialogs()[0]?.dismissible).toBe(expected);
      closeTopDialog();
    },
  );
});

describe('platformLookOf', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0', 0, 'android'],
  ] as const)('%s with %i touch points looks %s', (userAgent, touchPoints, look) => {
    expect(platformLookOf(userAgent, touchPoints)).toBe(look);
  });
});
