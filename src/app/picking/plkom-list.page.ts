/*
 * Mounts the overview of picking lists as an Angular page: it builds the controller from injected
 * parts and adds only the choice of the variant, read from the route.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { plkomVariant } from './picking-list';
import { PlkomListController } from './plkom-list.controller';
import { PlkomService } from './plkom.service';

// Runs once as the module loads, before a page can be created, so the icon is registered by the
// time one is drawn.
addIcons({ closeOutline });

@Component({
  selector: 'app-plkom-list',
  imports: [
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ScanFieldComponent,
    ScanFrameComponent,
    TranslatePipe,
  ],
  templateUrl: './plkom-list.page.html',
  styleUrl: './plkom-list.page.scss',
})
export class PlkomListPage extends ScanScreenPage<PlkomListController> {
  // Both routes mount these screens; the customer number sits on a parent route.
  private readonly route = inject(ActivatedRoute).snapshot;
  /**
   * Relies on `route` being initialised above it. Walks from the root route down to this one and
   * hands over the `cno` of each level, undefined where a level has none.
   */
  protected readonly ctrl = new PlkomListController(
    scanKit(),
    inject(PlkomService),
    plkomVariant(...this.route.pathFromRoot.map((r): unknown => r.data['cno'])),
  );
}
