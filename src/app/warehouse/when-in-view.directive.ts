import { DestroyRef, Directive, ElementRef, effect, inject, input, output } from '@angular/core';

/**
 * Tells when its element comes into view (inside every scrolling parent), while `appWhenInView` is
 * true: a long list adds its next rows as the person scrolls to its end, not all of them up front.
 */
@Directive({ selector: '[appWhenInView]' })
export class WhenInViewDirective {
  readonly appWhenInView = input(false);
  readonly inView = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    effect(() => {
      observer?.disconnect();
      observer = undefined;
      if (!this.appWhenInView()) return;
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) this.inView.emit();
      });
      observer.observe(element);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}
