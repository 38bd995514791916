import { ChangeDetectorRef, Component, DOCUMENT, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { barcodeOutline, imageOutline, sendOutline } from 'ionicons/icons';
import { Translations } from '../core/translations';
import { ScanFieldComponent } from '../shell/scan-field.component';
import { ScanFrameComponent } from '../shell/scan-frame.component';
import { ScanScreenPage, scanKit } from '../shell/scan-screen.page';
import { TranslatePipe } from '../shell/translate.pipe';
import { PickingPosition, plkomVariant } from './picking-list';
import { PositionCardLabels } from './plkom-position-card.component';
import { PlkomPositionListComponent } from './plkom-position-list.component';
import { PlkomProcessController, isPositionKey } from './plkom-process.controller';
import { PlkomService } from './plkom.service';

addIcons({ barcodeOutline, imageOutline, sendOutline });

@Component({
  selector: 'app-plkom-process',
  imports: [IonButton, IonIcon, PlkomPositionListComponent, ScanFieldComponent, ScanFrameComponent, TranslatePipe],
  templateUrl: './plkom-process.page.html',
  styleUrl: './plkom-process.page.scss',
})
export class PlkomProcessPage extends ScanScreenPage<PlkomProcessController> {
  private readonly route = inject(ActivatedRoute).snapshot;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translations = inject(Translations);
  protected readonly ctrl = new PlkomProcessController(
    scanKit(),
    inject(PlkomService),
    plkomVariant(...this.route.pathFromRoot.map((r): unknown => r.data['cno'])),
  );
  /** A new object only when the texts change, so the cards redraw for a language, not for every check. */
  protected readonly cardLabels = signal(this.readLabels());
  protected readonly pictureOf = (p: PickingPosition): string => this.ctrl.getImageUrl(p);

  constructor() {
    super();
    this.ctrl.scrollTo = (p) =>
      this.host.querySelector(`[data-pos="${p._id}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
    this.translations.changed$.pipe(takeUntilDestroyed()).subscribe(() => this.cardLabels.set(this.readLabels()));
    this.listenForPositionKeys();
  }

  /**
   * F9/F10 and the arrows move the selection. Only they ask for a check: every key of every scan
   * passes here, and each would otherwise check the whole app, the last one just before the flash.
   */
  private listenForPositionKeys(): void {
    const view = inject(ChangeDetectorRef);
    const doc = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent): void => {
      if (!isPositionKey(event.key)) return;
      if (this.ctrl.handleKeyboardEvent(event.key)) event.preventDefault();
      view.markForCheck();
    };
    doc.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', onKey));
  }

  protected quantityTap(p: PickingPosition): void {
    void this.ctrl.showQuantityChangeDialog(p);
  }

  private readLabels(): PositionCardLabels {
    const tr = (key: string) => this.translations.instant(key);
    return {
      istSoll: tr('ISTSOLL'),
      style: tr('STYLE'),
      variant: tr('VARIANT'),
      color: tr('COLOR'),
      size: tr('SIZE'),
      lagerort: tr('LAGERORT'),
    };
  }
}
