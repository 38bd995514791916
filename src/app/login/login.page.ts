import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { ScanFieldDirective, ScanScreenDirective } from '../shell/scan-field.directive';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { LoginController, MODE_PASSWORD } from './login.controller';

/** The text of an ion-input's input event. */
function textOf(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, ScanFieldDirective, ScanScreenDirective, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends ScanScreenPage<LoginController> {
  protected readonly ctrl = new LoginController(scanKit());
  protected readonly passwordMode = MODE_PASSWORD;
  protected readonly textOf = textOf;
}
