import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { HomeController } from './home.controller';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends ScanScreenPage<HomeController> {
  protected readonly ctrl = new HomeController(scanKit());
}
