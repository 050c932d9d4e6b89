/**
 * The app's services as a lazily loaded module of screens holds them: handed in by the code
 * that loads the module (the first call holds) and kept inside it, so no value the module
 * exports hands them on: a script that imports its chunk gets no service, and no object that
 * holds a key, from it.
 */
import type { AppServices } from '../di/service_locator';

export interface HandedServices {
  /** Called once by the code that loads the module; the first call holds. */
  provide(given: AppServices): void;
  /** The services handed in; a use before that is a wiring fault. */
  readonly services: AppServices;
}

export function handedServices(): HandedServices {
  let held: AppServices | undefined;
  return {
    provide(given) {
      held ??= given;
    },
    get services() {
      if (held === undefined) throw new Error('The services are used before they were handed in');
      return held;
    },
  };
}
