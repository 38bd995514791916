import { AfterViewInit, ChangeDetectorRef, Component, DestroyRef, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  busOutline,
  checkmarkOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  downloadOutline,
  helpCircleOutline,
  list,
  lockClosedOutline,
  logOutOutline,
  readerOutline,
  resizeOutline,
  stopwatchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { Translations } from './core/translations';
import { MENU_HEADING, RootController } from './shell/root.controller';
import { TranslatePipe } from './shell/translate.pipe';

/**
 * The icons that the feature entries (here and on the home screen), the home screen and the screens'
 * frame name; inlined SVGs, so nothing is fetched. The login shows none of them: they come with the menu,
 * which the home screen's route loads beside its page.
 */
addIcons({
  arrowBackOutline,
  busOutline,
  checkmarkOutline,
  clipboardOutline,
  constructOutline,
  cubeOutline,
  downloadOutline,
  helpCircleOutline,
  list,
  lockClosedOutline,
  logOutOutline,
  readerOutline,
  resizeOutline,
  stopwatchOutline,
  storefrontOutline,
});

/** The side menu while someone is logged in: version, last call, languages and the features. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonNote, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu implements AfterViewInit {
  readonly root = input.required<RootController>();
  /** The menu has finished closing. */
  readonly closed = output();
  protected readonly heading = MENU_HEADING;
  private readonly view = inject(ChangeDetectorRef);

  constructor() {
    // A language chosen here, or its table arriving later, changes no state of the shown screen: that
    // screen is redrawn only when something asks for it, so the change asks.
    const changes = inject(Translations).changed$.subscribe(() => this.view.markForCheck());
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /**
   * A closed menu is not seen: it is left out of change detection until it opens, when it is redrawn
   * before it slides in. Every scan would otherwise check its entries before its flash is painted.
   */
  ngAfterViewInit(): void {
    this.view.detach();
  }

  protected opening(): void {
    this.view.reattach();
  }

  protected didClose(): void {
    this.view.detach();
    this.closed.emit();
  }
}
