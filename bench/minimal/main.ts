import { Component, ElementRef, afterNextRender, provideZonelessChangeDetection, viewChild } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
// One entry point per component, as the app imports them.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The least a screen of this stack can be: one Ionic page with one input that takes the focus. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonInput],
  template: `<ion-app
    ><ion-content><ion-input #field name="scan_0_0" label="User"></ion-input></ion-content
  ></ion-app>`,
})
class MinimalApp {
  private readonly field = viewChild.required<IonInput, ElementRef<HTMLElement>>('field', { read: ElementRef });

  constructor() {
    // Focused the way the app's screens focus: the native input, 100 ms later (the app's FOCUS_DELAY_MS).
    afterNextRender(() =>
      setTimeout(
        () => this.field().nativeElement.querySelector<HTMLInputElement>('input[name="scan_0_0"]')?.focus(),
        100,
      ),
    );
  }
}

bootstrapApplication(MinimalApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((err: unknown) => console.error(err));
