import { AfterViewInit, Component, ElementRef, OnDestroy, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { screenCamera } from '../camera/camera-scan.component';
import { ScanScreenDirective } from './scan-screen.directive';
import { TranslatePipe } from './translate.pipe';

/**
 * The common frame of a scan screen: header with the side-menu button and the translated title, the
 * screen's fields as content, and a footer with the back button (and the screen's own footer buttons,
 * marked `frameFooterEnd`, at its end). `[screen]` names the controller whose fields the frame holds;
 * its back button then calls the controller's `cancel`. The host takes no box of its own
 * (display: contents), so header, content and footer lay out as direct children of Ionic's page.
 *
 * Where the build offers it, the footer also holds the camera: its button beside the back button, its
 * preview above the footer's bar, so the fields it fills stay in view. A code it reads goes to the
 * screen as a scan; it stops when the screen is left, the app goes to the background or it is closed.
 */
@Component({
  selector: 'app-scan-frame',
  hostDirectives: [{ directive: ScanScreenDirective, inputs: ['scanScreen: screen'] }],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  styleUrl: '../camera/camera-preview.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title class="title-small">{{ title() | tr }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content></ng-content>
    </ion-content>
    <ion-footer>
      <div class="camera-box" [hidden]="!camera.active && !camera.problem">
        <div #cameraView class="camera-view" [hidden]="!camera.active"></div>
        @if (camera.problem; as problem) {
          <p class="camera-problem" role="alert">{{ problem | tr }}</p>
        }
      </div>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back-button" (click)="goBack()" aria-label="back">
            <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
          </ion-button>
          @if (screenCamera.shown) {
            <ion-button
              class="camera-button"
              (click)="toggleCamera()"
              [attr.aria-label]="(camera.active ? 'CAMERA_CLOSE' : 'CAMERA_OPEN') | tr"
              [attr.aria-pressed]="camera.active"
            >
              <ion-icon
                slot="icon-only"
                [name]="camera.active ? 'close-outline' : 'camera-outline'"
                aria-hidden="true"
              ></ion-icon>
            </ion-button>
          }
        </ion-buttons>
        <ion-buttons slot="end"><ng-content select="[frameFooterEnd]"></ng-content></ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: contents;
    }
    .back-button {
      min-width: 64px;
      min-height: 48px;
    }
    /* A gloved thumb finds it without looking. */
    .camera-button {
      min-width: 64px;
      min-height: 56px;
      --padding-start: 12px;
      --padding-end: 12px;
      font-size: 1.4em;
    }
  `,
})
export class ScanFrameComponent implements AfterViewInit, OnDestroy {
  readonly title = input('');
  readonly back = output<void>();
  private readonly host = inject(ScanScreenDirective);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly cameraView = viewChild.required<ElementRef<HTMLElement>>('cameraView');
  protected readonly screenCamera = screenCamera();
  protected readonly camera = this.screenCamera.camera;

  ngAfterViewInit(): void {
    this.screenCamera.attach(this.element);
  }

  ngOnDestroy(): void {
    this.screenCamera.destroy();
  }

  protected toggleCamera(): void {
    this.screenCamera.toggle(this.cameraView().nativeElement);
  }

  protected goBack(): void {
    const screen = this.host.scanScreen();
    if (screen) screen.cancel();
    else this.back.emit();
  }
}
