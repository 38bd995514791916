import { DOCUMENT } from '@angular/common';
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
  AlertController,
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
  MenuController,
} from '@ionic/angular';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { CORE_SERVICES } from './providers';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  busOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  downloadOutline,
  list,
  lockClosedOutline,
  logOutOutline,
  readerOutline,
  resizeOutline,
  stopwatchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { DocumentFocus } from './shell/document-focus';
import { FeedbackLayers } from './shell/feedback-layers';
import { MENU_HEADING, OFFLINE_TEXT, RootController } from './shell/root.controller';
import { ScreenServices } from './shell/screen-services';
import { TranslatePipe } from './shell/translate.pipe';

// The icons that feature entries name; inlined SVGs, so nothing is fetched.
addIcons({
  arrowBackOutline,
  busOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  downloadOutline,
  list,
  lockClosedOutline,
  logOutOutline,
  readerOutline,
  resizeOutline,
  stopwatchOutline,
  storefrontOutline,
});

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
  private readonly bannerSlot = viewChild.required<ElementRef<HTMLElement>>('bannerSlot');
  private readonly core = inject(CORE_SERVICES);
  private readonly menus = inject(MenuController);
  private readonly alerts = inject(AlertController);
  /** No scan is lost to the focus: keys and taps outside the fields, the menu closing. */
  protected readonly documentFocus = new DocumentFocus(inject(DOCUMENT), inject(ScreenServices).focus, {
    dialogOpen: () => this.core.msg.dialogOpen,
    closeDialog: () => void this.alerts.dismiss().catch(() => false),
    menuOpen: () => this.openMenu(),
    closeMenu: () => void this.menus.close(),
    run: (change) => this.zone.run(change),
  });

  ngOnInit(): void {
    // The spinner's safety net changes only the spinner layer, which follows by hand.
    this.core.spinner.timers = (setUp) => this.zone.runOutsideAngular(setUp);
    void this.root.start();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    const layers = new FeedbackLayers(this.appElement().nativeElement as HTMLElement);
    const changes = this.root.layerChanged$.subscribe((layer) => {
      if (layer === 'banner') this.zone.run(() => this.view.markForCheck());
      else layers.follow(this.root);
    });
    // Every key passes this watch: outside the zone, so that only what it changes is redrawn.
    this.zone.runOutsideAngular(() => this.documentFocus.start());
    const banner = this.followBannerHeight();
    this.destroyRef.onDestroy(() => {
      banner.disconnect();
      changes.unsubscribe();
      this.documentFocus.stop();
    });
  }

  /** The banner's height, however its text wraps, moves the screens down while it shows. */
  private followBannerHeight(): ResizeObserver {
    const app = this.appElement().nativeElement as HTMLElement;
    const slot = this.bannerSlot().nativeElement;
    const observer = new ResizeObserver(() =>
      app.style.setProperty('--offline-banner-height', `${slot.getBoundingClientRect().height}px`),
    );
    this.zone.runOutsideAngular(() => observer.observe(slot));
    return observer;
  }

  /** Ionic marks the menu so from the start of its opening to the end of its closing. */
  private openMenu(): boolean {
    return (this.appElement().nativeElement as HTMLElement).querySelector('ion-menu.show-menu') !== null;
  }
}
