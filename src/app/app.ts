import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ComponentRef,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router } from '@angular/router';
import { loadHomePage } from './home/home.routes';
import { afterNextPaint } from './platform/browser/after-next-paint';
import { LazyIonicDialogs } from './platform/ionic/lazy-ionic-dialogs';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { CORE_SERVICES } from './providers';
import { DocumentFocus } from './shell/document-focus';
import { FeedbackLayers } from './shell/feedback-layers';
import { FALLBACK_LANG, OFFLINE_TEXT, RootController } from './shell/root.controller';
import { ScreenServices } from './shell/screen-services';
import type { SideMenu } from './side-menu.component';
import { StartupWarmup } from './startup-warmup';

/** The side menu's code, which the login does not need: it comes with the warm-up or the first login. */
const loadSideMenu = () => import('./side-menu.component').then((m) => m.SideMenu);

/** The root screen: the history of screens, the side menu while logged in, flash, spinner and offline banner. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class App implements OnInit, AfterViewInit {
  private readonly view = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** The root's timers change only the layers, which follow by hand, and the banner, which asks for a check. */
  protected readonly root = new RootController(inject(CORE_SERVICES));
  protected readonly offlineText = OFFLINE_TEXT;
  private readonly navigation = inject(IonicNavigation);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly appElement = viewChild.required(IonApp, { read: ElementRef });
  private readonly bannerSlot = viewChild.required<ElementRef<HTMLElement>>('bannerSlot');
  private readonly core = inject(CORE_SERVICES);
  private readonly doc = inject(DOCUMENT);
  private readonly dialogs = inject(LazyIonicDialogs);
  private readonly warmup = inject(StartupWarmup);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private menuRef?: ComponentRef<SideMenu>;
  /** No scan is lost to the focus: keys and taps outside the fields, the menu closing. */
  private readonly screens = inject(ScreenServices);
  protected readonly documentFocus = new DocumentFocus(this.doc, this.screens.focus, {
    dialogOpen: () => this.core.msg.dialogOpen,
    takesKey: (key) =>
      this.screens.focus.takesKey(key, this.core.msg, () => void this.dialogs.dismissAlert().catch(() => false)),
    menuOpen: () => this.openMenu(),
    closeMenu: () => void this.menu()?.close(),
    run: (change) => {
      change();
      this.view.markForCheck();
    },
  });

  constructor() {
    // An unclear booking's row names the screen it was made on: the feature of the address shown.
    const router = inject(Router);
    const app = this.core.app;
    this.core.unclear.where = () => {
      const url = router.url.split('?')[0];
      return app.features.find((f) => f.url !== '' && url.endsWith(f.url))?.title ?? url;
    };
  }

  ngOnInit(): void {
    // The login's texts are needed at once; the rest of the root's start (sounds, update check, network
    // poll) and the code of later screens wait until the login's field has the focus.
    void this.core.ports.platform.ready().then(() => this.core.translations.setFallback(FALLBACK_LANG));
    this.warmup.watch(this.doc);
    void this.warmup.done.then(() => {
      void this.root.start();
      this.warmUp();
    });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.outlet());
    const layers = new FeedbackLayers(this.appElement().nativeElement as HTMLElement, afterNextPaint);
    const changes = this.root.layerChanged$.subscribe((layer) => {
      if (layer === 'banner') this.view.markForCheck();
      else layers.follow(this.root);
    });
    const sessions = this.core.sessions.isLoggedIn().subscribe((on) => void this.showMenu(on));
    // Every key passes this watch; only what it changes is redrawn.
    this.documentFocus.start();
    const banner = this.followBannerHeight();
    this.destroyRef.onDestroy(() => {
      banner.disconnect();
      changes.unsubscribe();
      sessions.unsubscribe();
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
    observer.observe(slot);
    return observer;
  }

  /** Fetches, in the background, the code of what comes after the login, so that it is there when asked for. */
  private warmUp(): void {
    this.dialogs.load().catch(() => undefined);
    void loadHomePage().catch(() => undefined);
  }

  /**
   * The side menu while someone is logged in. Made by hand rather than by a deferred block, whose runtime
   * would add to the code loaded before the login.
   */
  private async showMenu(on: boolean): Promise<void> {
    if (!on) {
      this.menuRef?.destroy();
      this.menuRef = undefined;
      return;
    }
    const menu = await loadSideMenu();
    // Logged out again while the code came, or already shown.
    if (this.menuRef || !this.root.isLoggedIn) return;
    this.menuRef = this.menuSlot().createComponent(menu);
    this.menuRef.setInput('root', this.root);
    this.menuRef.instance.closed.subscribe(() => this.documentFocus.menuClosed());
  }

  /** Ionic marks the menu so from the start of its opening to the end of its closing. */
  private openMenu(): boolean {
    return this.menu()?.classList.contains('show-menu') ?? false;
  }

  /** The side menu's element (Ionic's menu controller is left out of the start: the login has no menu). */
  private menu(): HTMLIonMenuElement | null {
    return (this.appElement().nativeElement as HTMLElement).querySelector('ion-menu');
  }
}
