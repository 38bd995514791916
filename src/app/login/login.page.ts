import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CameraSlotDirective } from '../camera/camera-slot.directive';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanScreenDirective } from '../shell/scan-screen.directive';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { LoginController, MODE_PASSWORD } from './login.controller';

/** The text of a field's input event. */
function textOf(event: Event): string {
  return event.target instanceof HTMLInputElement ? event.target.value : '';
}

@Component({
  selector: 'app-login',
  imports: [IonContent, CameraSlotDirective, ScanFieldComponent, ScanScreenDirective, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends ScanScreenPage<LoginController> {
  protected readonly ctrl = new LoginController(scanKit());
  protected readonly passwordMode = MODE_PASSWORD;
  protected readonly textOf = textOf;
}
