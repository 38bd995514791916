import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ScanFrameComponent } from './scan-frame.component';
import { ScreenServices } from './screen-services';

/** Stands for a screen that is not built yet: its title and the way back. */
@Component({
  selector: 'app-placeholder',
  imports: [ScanFrameComponent],
  template: `<app-scan-frame [title]="title" (back)="back()"></app-scan-frame>`,
})
export class PlaceholderPage {
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
  private readonly navigation = inject(ScreenServices).navigation;

  back(): void {
    this.navigation.back();
  }
}
