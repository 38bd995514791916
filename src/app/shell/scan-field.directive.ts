import { DestroyRef, Directive, ElementRef, NgZone, computed, inject, input } from '@angular/core';
import { FieldTable, ScanScreen, layoutName } from './scan-screen';

/** Marks the element whose scan fields belong to a screen's controller (the scan frame carries it). */
@Directive({ selector: '[scanScreen]' })
export class ScanScreenDirective {
  readonly scanScreen = input<ScanScreen<FieldTable>>();
}

/**
 * One scan field, by its name in the screen's field table: it bears the layout's name ("scan_S_I"),
 * which Ionic hands on to its native input, and tells the screen of its focus, typing and Enter.
 * Its events are heard outside Angular's zone: focus and typing change no state that a view shows,
 * so only the Enter that ends a scan (and runs the screen's handler) is followed by change detection. A scan of 13
 * characters would otherwise check the whole app some 40 times, and that work is still queued when
 * the reply comes in.
 */
@Directive({
  selector: 'ion-input[scanField]',
  host: {
    '[attr.name]': 'name()',
    '[attr.data-scan-field]': 'address()',
  },
})
export class ScanFieldDirective {
  readonly scanField = input.required<string>();
  private readonly host = inject(ScanScreenDirective);
  protected readonly screen = computed(() => this.host.scanScreen());
  private readonly spec = computed(() => this.screen()?.fields[this.scanField()]);
  protected readonly name = computed(() => {
    const spec = this.spec();
    return spec ? layoutName(spec) : null;
  });
  protected readonly address = computed(() => {
    const spec = this.spec();
    return spec ? `${spec.segment}_${spec.index}` : null;
  });

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const zone = inject(NgZone);
    const listeners: [string, (event: Event) => void][] = [
      ['ionFocus', () => this.screen()?.fieldFocused(this.scanField())],
      ['ionInput', () => this.screen()?.fieldInput(this.scanField())],
      ['keydown', (event) => this.key(zone, 'keydown', event as KeyboardEvent)],
      ['keyup', (event) => this.key(zone, 'keyup', event as KeyboardEvent)],
    ];
    zone.runOutsideAngular(() => {
      for (const [type, listener] of listeners) element.addEventListener(type, listener);
    });
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    });
  }

  private key(zone: NgZone, phase: 'keydown' | 'keyup', event: KeyboardEvent): void {
    const screen = this.screen();
    if (!screen) return;
    if (screen.endsScan(phase, event.key)) zone.run(() => screen.fieldKey(this.scanField(), phase, event.key));
    else screen.fieldKey(this.scanField(), phase, event.key);
  }
}
