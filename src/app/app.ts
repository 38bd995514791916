import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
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
} from '@ionic/angular';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { CORE_SERVICES } from './providers';
import { FeedbackLayers } from './shell/feedback-layers';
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
    TranslatePipe,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit, AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly view = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The root's timers run outside Angular's zone: they change only the layers, which follow by hand. */
  protected readonly root = new RootController(inject(CORE_SERVICES), (setUp) => this.zone.runOutsideAngular(setUp));
  protected readonly heading = MENU_HEADING;
  protected readonly offlineText = OFFLINE_TEXT;
  private readonly navigation = inject(IonicNavigation);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly appElement = viewChild.required(IonApp, { read: ElementRef });

  ngOnInit(): void {
    void this.root.start();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    const layers = new FeedbackLayers(this.appElement().nativeElement as HTMLElement);
    const changes = this.root.layerChanged$.subscribe((layer) => {
      if (layer === 'banner') this.zone.run(() => this.view.markForCheck());
      else layers.follow(this.root);
    });
    this.destroyRef.onDestroy(() => changes.unsubscribe());
  }
}
