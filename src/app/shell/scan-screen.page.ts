import { ChangeDetectorRef, DestroyRef, Directive, ElementRef, OnDestroy, Provider, inject } from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { inFrameAfterNext, inNextFrame } from '../platform/browser/after-next-paint';
import { DomScanFieldGrid } from '../platform/browser/dom-scan-field-grid';
import { PaintFirstFieldGrid } from '../platform/scan-field-grid';
import { FieldTable, ScanKit, ScanScreen } from './scan-screen';
import { ScreenServices } from './screen-services';

/**
 * What a scan page hands its controller: the screen's services and the grid of the page's own fields
 * (inside the page's element, so covered screens below keep theirs). Call from a field initialiser.
 */
export function scanKit(): ScanKit {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const view = inject(ChangeDetectorRef);
  const services = inject(ScreenServices);
  const grid = new PaintFirstFieldGrid(
    new DomScanFieldGrid(host),
    { next: inNextFrame, afterNext: inFrameAfterNext },
    services.msg.getFlashTrigger(),
  );
  inject(DestroyRef).onDestroy(() => grid.dispose());
  return { services, grid, changed: () => view.markForCheck() };
}

/**
 * The state that the screens of one feature share (a list chosen on the list screen and worked on the
 * process screen): for the providers of the feature's route, so that both pages inject one instance.
 */
export function provideFeatureState<T>(
  type: abstract new (...args: never[]) => T,
  create: (services: ScreenServices) => T,
): Provider {
  return { provide: type, useFactory: () => create(inject(ScreenServices)) };
}

/**
 * A scan screen's page: its controller follows Ionic's lifecycle and ends with the page. A page that
 * another covers is left out of change detection until it is shown again: the screens below in the
 * history would otherwise be checked after every scan and reply of the shown one.
 *
 * A flash is painted first: what the same scan changes on the page (a new row on top of a long list,
 * the counters) is drawn in the frame after it. Drawn together, the page's redraw would hold back the
 * flash by as long as that redraw takes.
 */
@Directive()
export abstract class ScanScreenPage<C extends ScanScreen<FieldTable>>
  implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave, OnDestroy
{
  protected abstract readonly ctrl: C;
  private readonly view = inject(ChangeDetectorRef);
  /** From the start of its entering to the end of its leaving. */
  private shown = false;
  private held = false;

  constructor() {
    const flashes = inject(ScreenServices)
      .msg.getFlashTrigger()
      .subscribe(() => this.holdUntilPainted());
    inject(DestroyRef).onDestroy(() => flashes.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.view.reattach();
    this.view.markForCheck();
  }

  // What the controller sets up as it is shown or left (a restored state, a list) is drawn too.
  ionViewDidEnter(): void {
    this.ctrl.enter();
    this.view.markForCheck();
  }

  ionViewWillLeave(): void {
    this.ctrl.leave();
    this.view.markForCheck();
  }

  /** Once the covering transition has ended, so that the page is drawn as it was to the last frame. */
  ionViewDidLeave(): void {
    this.shown = false;
    this.view.detach();
  }

  private holdUntilPainted(): void {
    if (!this.shown || this.held) return;
    this.held = true;
    this.view.detach();
    inFrameAfterNext(() => {
      this.held = false;
      if (!this.shown) return;
      this.view.reattach();
      this.view.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.ctrl.destroy();
  }
}
