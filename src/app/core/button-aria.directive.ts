import { Directive, ElementRef, Input, OnChanges, SimpleChanges, inject } from '@angular/core';

/** The inputs of this directive and the attributes `ion-button` watches that they write. */
const ATTRIBUTES = {
  appAriaLabel: 'aria-label',
  appAriaPressed: 'aria-pressed',
  appAriaChecked: 'aria-checked',
} as const;
type Bound = keyof typeof ATTRIBUTES;

interface LazyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Names and states an `ion-button`: `[appAriaLabel]`, `[appAriaPressed]`, `[appAriaChecked]`.
 *
 * The button watches these attributes, and its watcher throws when one changes after the element
 * is on the page but before its own code has loaded (a lazy component). A plain
 * `[attr.aria-label]` binding does exactly that on a cold load, so in that time the values are
 * held here and written once the button is ready.
 */
@Directive({
  selector: 'ion-button[appAriaLabel],ion-button[appAriaPressed],ion-button[appAriaChecked]',
})
export class ButtonAriaDirective implements OnChanges {
  private readonly el = inject<ElementRef<LazyElement>>(ElementRef).nativeElement;
  private readonly bound = new Set<Bound>();
  private ready = false;
  private waiting = false;

  @Input() appAriaLabel: string | null | undefined;
  @Input() appAriaPressed: boolean | string | null | undefined;
  @Input() appAriaChecked: boolean | string | null | undefined;

  ngOnChanges(changes: SimpleChanges): void {
    for (const input of Object.keys(changes)) this.bound.add(input as Bound);
    if (this.ready || this.safeNow()) this.write();
    else if (!this.waiting) {
      this.waiting = true;
      void this.el.componentOnReady?.().then(() => {
        this.ready = true;
        this.write();
      });
    }
  }

  /**
   * An element not defined yet takes attributes silently (its upgrade reads them), and one whose
   * code has rendered watches them safely; only the time in between throws.
   */
  private safeNow(): boolean {
    return !customElements.get(this.el.localName) || this.el.classList.contains('hydrated');
  }

  private write(): void {
    for (const input of this.bound) {
      const name = ATTRIBUTES[input];
      const value = this[input];
      const text = value === null || value === undefined ? null : String(value);
      if (text === null) this.el.removeAttribute(name);
      else if (this.el.getAttribute(name) !== text) this.el.setAttribute(name, text);
    }
  }
}
