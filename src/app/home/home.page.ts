import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { CORE_SERVICES } from '../app-services';
import { TranslatePipe } from '../shell/translate.pipe';
import { HomeController } from './home.controller';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly ctrl = new HomeController(inject(CORE_SERVICES));
}
