/**
 * Which platform's look the phone pieces take: iOS on iPhones and iPads (an iPad asking
 * for the desktop site reports a Mac with a touch screen), Android everywhere else.
 */
export type PlatformLook = 'ios' | 'android';

export function platformLookOf(userAgent: string, maxTouchPoints: number): PlatformLook {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

/** The look of the device the app runs on. */
export function devicePlatformLook(): PlatformLook {
  if (typeof navigator === 'undefined') return 'android';
  return platformLookOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
}
