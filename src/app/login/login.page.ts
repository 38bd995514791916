import { Component, OnDestroy } from '@angular/core';
import { IonButton, IonContent, IonInput, ViewDidEnter } from '@ionic/angular';
import { injectScanPage } from '../shell/scan-page';
import { TranslatePipe } from '../shell/translate.pipe';
import { LoginController, MODE_PASSWORD } from './login.controller';

/** The text of an ion-input's input event. */
function textOf(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonButton, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewDidEnter, OnDestroy {
  protected readonly ctrl: LoginController;
  protected readonly passwordMode = MODE_PASSWORD;
  protected readonly textOf = textOf;

  constructor() {
    const { services, grid } = injectScanPage();
    this.ctrl = new LoginController(services, grid);
  }

  ionViewDidEnter(): void {
    this.ctrl.enter();
  }

  ngOnDestroy(): void {
    this.ctrl.destroy();
  }
}
