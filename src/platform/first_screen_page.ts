/**
 * Names shared by the built page's own script, which draws wallet creation before the app has
 * loaded (scripts/static_first_screen.ts), and the app, which takes that screen over.
 */
/** The class that script sets on <html> where it shows its wallet creation. */
export const firstStartClass = 'first-start';
/** The id of the page's wallet creation, the outermost element of its markup. */
export const staticScreenId = 'first-screen';
/** The class of a button of it tapped before the app has loaded: drawn pressed. */
export const busyButtonClass = 'rounded-button--busy';
