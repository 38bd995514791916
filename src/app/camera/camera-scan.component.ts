/*
 * Joins a screen to its camera and draws the preview, problem text and button for a screen that
 * has no scan frame. `screenCamera()` collects the injected services into a `ScreenCamera`, which
 * holds the state the template reads. The component attaches its host element once the view
 * exists, passes the preview element on with each tap, and ends the camera when it is destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, closeOutline } from 'ionicons/icons';
import { loadBarcodeCamera } from '../platform/capacitor/load-barcode-camera';
import { LazyIonicDialogs } from '../platform/ionic/lazy-ionic-dialogs';
import { ScreenServices } from '../shell/screen-services';
import { TranslatePipe } from '../shell/translate.pipe';
import { ScreenCamera } from './screen-camera';

// Registered under their kebab-case names too, which is how the template asks for `camera-outline`
// and `close-outline`.
addIcons({ cameraOutline, closeOutline });

/** The camera of the screen whose view calls this (from a field initialiser). */
export function screenCamera(): ScreenCamera {
  // `inject` works only in an injection context, and here it yields the calling component's own
  // change detector, so `changed` marks that screen's view.
  const view = inject(ChangeDetectorRef);
  const dialogs = inject(LazyIonicDialogs);
  return new ScreenCamera({
    services: inject(ScreenServices),
    // A failed dismissal becomes false, so it can't surface as an unhandled rejection.
    closeDialog: () => void dialogs.dismissAlert().catch(() => false),
    doc: inject(DOCUMENT),
    load: loadBarcodeCamera,
    changed: () => view.markForCheck(),
  });
}

/**
 * The camera for a screen without the scan frame (the login): its preview, what to do when it cannot
 * be had, and its button, in the flow of the screen's content.
 */
@Component({
  selector: 'app-camera-scan',
  imports: [IonIcon, TranslatePipe],
  styleUrl: './camera-preview.scss',
  template: `
    @if (screenCamera.shown) {
      <div class="camera-box" [hidden]="!camera.active && !camera.problem">
        <div #cameraView class="camera-view" [hidden]="!camera.active"></div>
        @if (camera.problem; as problem) {
          <p class="camera-problem" role="alert">{{ problem | tr }}</p>
        }
      </div>
      <button
        type="button"
        class="camera-button"
        (click)="toggle()"
        [attr.aria-label]="(camera.active ? 'CAMERA_CLOSE' : 'CAMERA_OPEN') | tr"
        [attr.aria-pressed]="camera.active"
      >
        <ion-icon [name]="camera.active ? 'close-outline' : 'camera-outline'" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    /* A gloved thumb finds it without looking. */
    .camera-button {
      align-self: center;
      min-width: 64px;
      min-height: 56px;
      border: 0;
      border-radius: 28px;
      background: var(--ion-color-primary, #0054e9);
      color: #fff;
      font-size: 1.6rem;
    }
  `,
})
export class CameraScanComponent implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Undefined while `shown` is false. Otherwise the element exists even with the camera off,
   * because it is hidden rather than removed, so the first tap already has a target.
   */
  private readonly cameraView = viewChild<ElementRef<HTMLElement>>('cameraView');
  protected readonly screenCamera = screenCamera();
  /**
   * Must stay below `screenCamera`, since field initialisers run in order.
   */
  protected readonly camera = this.screenCamera.camera;

  ngAfterViewInit(): void {
    this.screenCamera.attach(this.element);
  }

  ngOnDestroy(): void {
    this.screenCamera.destroy();
  }

  protected toggle(): void {
    const view = this.cameraView();
    if (view) this.screenCamera.toggle(view.nativeElement);
  }
}
