import { EnvironmentProviders, NgZone, inject, provideAppInitializer } from '@angular/core';
import { setPlatformOptions } from '@ionic/core/components';

/** The browser's own functions, from before zone.js wrapped them (zone.js keeps them under these names). */
interface UnwrappedByZone {
  __zone_symbol__addEventListener?: typeof EventTarget.prototype.addEventListener;
  __zone_symbol__requestAnimationFrame?: typeof requestAnimationFrame;
}

/**
 * Ionic's components listen to their own inner elements (every key and input of a field, every focus)
 * and redraw themselves in animation frames. Inside Angular's zone each of those would check the whole
 * app, though none changes what an Angular view shows: a scan's keys and the frames of a toast would
 * queue checks in front of the scan's reply. Ionic's own Angular setup for its loader build does the
 * same; the components imported one by one come without it. Handlers that Angular binds in templates
 * (ionChange, click) still run inside the zone, which is where they were added.
 */
export function provideIonicOutsideZone(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const zone = inject(NgZone);
    const win = window as unknown as UnwrappedByZone;
    setPlatformOptions({
      raf: (h: FrameRequestCallback) =>
        zone.runOutsideAngular(() => (win.__zone_symbol__requestAnimationFrame ?? requestAnimationFrame)(h)),
      ael: (el, name, listener, options) => {
        const unwrapped = el as UnwrappedByZone;
        if (unwrapped.__zone_symbol__addEventListener)
          unwrapped.__zone_symbol__addEventListener(name, listener, options);
        else el.addEventListener(name, listener, options);
      },
      rel: (el, name, listener, options) => el.removeEventListener(name, listener, options),
    });
  });
}
