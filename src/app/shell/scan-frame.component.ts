import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScanScreenDirective } from './scan-screen.directive';
import { TranslatePipe } from './translate.pipe';

/**
 * The common frame of a scan screen: header with the side-menu button and the translated title, the
 * screen's fields as content, and a footer with the back button (and the screen's own footer buttons,
 * marked `frameFooterEnd`, at its end). `[screen]` names the controller whose fields the frame holds;
 * its back button then calls the controller's `cancel`. The host takes no box of its own
 * (display: contents), so header, content and footer lay out as direct children of Ionic's page.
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
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back-button" (click)="goBack()" aria-label="back">
            <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
          </ion-button>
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
  `,
})
export class ScanFrameComponent {
  readonly title = input('');
  readonly back = output<void>();
  private readonly host = inject(ScanScreenDirective);

  protected goBack(): void {
    const screen = this.host.scanScreen();
    if (screen) screen.cancel();
    else this.back.emit();
  }
}
