import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ScanFrameComponent } from './scan-frame.component';
import { ScanScreenPage, scanKit } from './scan-screen.page';
import { TranslatePipe } from './translate.pipe';
import { UnclearBookingsController } from './unclear-bookings.controller';

@Component({
  selector: 'app-unclear-bookings',
  imports: [ScanFrameComponent, IonButton, TranslatePipe],
  template: `
    <app-scan-frame [screen]="ctrl" [title]="ctrl.title">
      @if (ctrl.rows.length === 0) {
        <p class="unclear-none">{{ 'UNCLEAR_NONE' | tr }}</p>
      } @else {
        <ul class="unclear-list">
          @for (row of ctrl.rows; track row.id) {
            <li class="unclear-row" [attr.data-state]="row.state" [attr.data-id]="row.id">
              <div class="unclear-head">
                <span class="unclear-time">{{ row.time }}</span>
                <span class="unclear-state">{{ row.stateKey | tr }}</span>
              </div>
              <div class="unclear-screen">{{ row.screen | tr }}</div>
              <div class="unclear-scanned">{{ row.scanned }}</div>
              @if (row.answer) {
                <div class="unclear-answer">{{ row.answer }}</div>
              }
            </li>
          }
        </ul>
        <ion-button expand="block" class="unclear-clear" (click)="ctrl.clearList()">
          {{ 'UNCLEAR_CLEAR' | tr }}
        </ion-button>
      }
    </app-scan-frame>
  `,
  styles: `
    .unclear-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .unclear-row {
      border-left: 8px solid #f5a300;
      padding: 8px 10px;
      margin-bottom: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: #000;
    }
    .unclear-row[data-state='booked'] {
      border-left-color: #1db954;
    }
    .unclear-row[data-state='refused'] {
      border-left-color: #e0262b;
    }
    .unclear-head {
      display: flex;
      justify-content: space-between;
      font-weight: bold;
    }
    .unclear-scanned {
      word-break: break-all;
    }
    .unclear-clear {
      min-height: 56px;
    }
  `,
})
export class UnclearBookingsPage extends ScanScreenPage<UnclearBookingsController> {
  protected readonly ctrl = new UnclearBookingsController(scanKit());
}
