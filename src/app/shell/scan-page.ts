import { DestroyRef, ElementRef, inject } from '@angular/core';
import { CORE_SERVICES } from '../app-services';
import { CoreServices } from '../core/services';
import { DomScanFieldGrid } from '../platform/browser/dom-scan-field-grid';
import { ScanFieldGrid } from '../platform/scan-field-grid';

/**
 * What a scan page hands its controller: the app's services and the grid of the page's own
 * fields ("scan_S_I" inside the page's element, so covered screens below keep their own fields).
 * Call from a page's field initialiser (an injection context).
 */
export function injectScanPage(): { services: CoreServices; grid: ScanFieldGrid } {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return { services: inject(CORE_SERVICES), grid: new DomScanFieldGrid(host) };
}

/** Runs the controller's clean-up when Angular discards the page (popped off the history). */
export function onPageDestroy(destroy: () => void): void {
  inject(DestroyRef).onDestroy(destroy);
}
