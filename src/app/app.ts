import { AfterViewInit, Component, OnInit, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNote,
  IonRouterOutlet,
  IonSpinner,
} from '@ionic/angular';
import { CORE_SERVICES } from './app-services';
import { UpdateService } from './core/update.service';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { registerIcons } from './shell/icons';
import { MENU_HEADING, OFFLINE_TEXT, RootController } from './shell/root.controller';
import { TranslatePipe } from './shell/translate.pipe';

registerIcons();

/** The root screen: the history of screens, the side menu while logged in, flash, spinner and offline banner. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonMenuToggle,
    IonNote,
    IonRouterOutlet,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit, AfterViewInit {
  protected readonly root = new RootController(inject(CORE_SERVICES), inject(UpdateService));
  protected readonly heading = MENU_HEADING;
  protected readonly offlineText = OFFLINE_TEXT;
  private readonly navigation = inject(IonicNavigation);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  ngOnInit(): void {
    void this.root.start();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
  }
}
