import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { QuietPlaceholder } from './quiet-placeholder';
import { ScanScreenDirective } from './scan-screen.directive';
import { layoutName } from './scan-screen';

/**
 * One scan field, by its name in the screen's field table: a plain input in an outlined box, its label
 * in a gap of the box's top edge (a fieldset's legend, so the gap fits the label, on two lines too).
 * Its input bears the layout's name ("scan_S_I") and tells the screen of its focus, typing and Enter.
 *
 * A plain input and not Ionic's: every scan empties the field, and Ionic's field then redraws itself and
 * measures its label in the very frame that the scan's reply waits behind.
 *
 * Its events are heard by hand, not bound in the template: focus and typing change no state that a view
 * shows, so only the Enter that ends a scan (and runs the screen's handler) asks for a check of the
 * views. A scan of 13 characters would otherwise check the whole app some 40 times, and that work is
 * still queued when the reply comes in.
 */
@Component({
  selector: 'app-scan-field',
  host: {
    class: 'scan-field',
    '[class.scan-field-disabled]': 'disabled()',
    '[class.scan-field-labelled]': '!!label()',
    // The input carries the name: on the host, an aria-label would name nothing.
    '[attr.aria-label]': 'null',
  },
  // Pages size and space the field; its parts keep their own class names.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './scan-field.component.scss',
  // The fieldset only draws the box: the input is named by its aria-label, the legend is not read twice.
  template: `<label class="scan-field-box">
    <fieldset class="scan-field-outline" role="presentation">
      @if (label(); as text) {
        <legend class="scan-field-label" aria-hidden="true">{{ text }}</legend>
      }
      <span class="scan-field-row">
        <ng-content select="[slot=start]" />
        <input
          #input
          class="scan-field-input"
          [attr.name]="name()"
          [attr.data-scan-field]="address()"
          [type]="type()"
          [attr.inputmode]="inputmode() ?? null"
          [attr.placeholder]="placeholder() ?? null"
          [attr.aria-label]="label() ?? ariaLabel() ?? null"
          [attr.autocomplete]="autocomplete()"
          [disabled]="disabled()"
          [value]="value() ?? ''"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
        />
      </span>
    </fieldset>
  </label>`,
})
export class ScanFieldComponent {
  readonly scanField = input.required<string>();
  readonly label = input<string>();
  readonly placeholder = input<string>();
  readonly ariaLabel = input<string>();
  readonly type = input<'text' | 'password'>('text');
  readonly inputmode = input<string>();
  /** Off for scans; the login names its user and password fields for the browser. */
  readonly autocomplete = input('off');
  readonly disabled = input(false);
  /** The text to show; typing does not write it back (the page hears the input event). */
  readonly value = input<string | null>();

  private readonly host = inject(ScanScreenDirective);
  private readonly screen = computed(() => this.host.scanScreen());
  private readonly spec = computed(() => this.screen()?.fields[this.scanField()]);
  protected readonly name = computed(() => {
    const spec = this.spec();
    return spec ? layoutName(spec) : null;
  });
  protected readonly address = computed(() => {
    const spec = this.spec();
    return spec ? `${spec.segment}_${spec.index}` : null;
  });
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');
  /**
   * A kept password goes at the first key typed after the focus, so that a new one is not glued to it;
   * only the text it had when it got the focus, never a key that the screen put in meanwhile.
   */
  private keptAtFocus = '';
  private readonly view = inject(ChangeDetectorRef);
  /** The placeholder is off while a scan is typed: Chromium restyles it after every key, shown or not. */
  private readonly placeholderOff = new QuietPlaceholder(() => this.placeholder() ?? '');

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const listeners: [string, (event: Event) => void][] = [
      ['focusin', () => this.focused()],
      ['beforeinput', () => this.screen()?.fieldBeforeInput(this.scanField())],
      [
        'input',
        () => {
          this.placeholderOff.typed(this.input().nativeElement);
          this.screen()?.fieldInput(this.scanField());
        },
      ],
      ['keydown', (event) => this.key('keydown', event as KeyboardEvent)],
      ['keyup', (event) => this.key('keyup', event as KeyboardEvent)],
    ];
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      this.placeholderOff.dispose();
    });
  }

  private focused(): void {
    this.keptAtFocus = this.type() === 'password' ? this.input().nativeElement.value : '';
    this.screen()?.fieldFocused(this.scanField());
  }

  private key(phase: 'keydown' | 'keyup', event: KeyboardEvent): void {
    if (phase === 'keydown') this.clearKeptPassword(event);
    const screen = this.screen();
    if (!screen) return;
    const ends = screen.endsScan(phase, event.key);
    // The screen took the key for the field the focus is on its way to.
    if (screen.fieldKey(this.scanField(), phase, event.key)) event.preventDefault();
    if (ends) this.view.markForCheck();
  }

  private clearKeptPassword(event: KeyboardEvent): void {
    if (this.keptAtFocus === '' || event.key === 'Enter' || event.key === 'Tab') return;
    const kept = this.keptAtFocus;
    this.keptAtFocus = '';
    const field = this.input().nativeElement;
    if (field.value !== kept) return;
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
