import { InjectionToken } from '@angular/core';
import { CoreServices } from './core/services';

/** The app-wide services as one bundle, for pages that hand several of them to their controller. */
export const CORE_SERVICES = new InjectionToken<CoreServices>('CoreServices');
