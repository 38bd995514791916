import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { ArticleCardComponent } from '../warehouse/article-card.component';
import { AuskController, auskMode } from './ausk.controller';

addIcons({ barcodeOutline });

@Component({
  selector: 'app-ausk',
  imports: [ArticleCardComponent, IonIcon, ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './ausk.page.html',
  styleUrl: './ausk.page.scss',
})
export class AuskPage extends ScanScreenPage<AuskController> {
  // Both routes mount the same child; the mode sits on the parent unless the router passes it down.
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly ctrl = new AuskController(
    scanKit(),
    auskMode(this.route.data['mode'], this.route.parent?.data['mode']),
  );
}
