/*
 * Checks that aria values bound to an `ion-button` reach the element only once its attribute
 * watcher can take them. A fake lazy element runs the watcher, a small host component feeds the
 * directive from signals, and one test goes through loading, loaded and changed in that order. The
 * element and the test share `loaded`, which ends the loading phase, and `thrown`, where a write
 * made too early would leave an error.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ButtonAriaDirective } from './button-aria.directive';

// A lazy button as the framework makes it: once on the page it watches its aria attributes, and
// the watcher throws until the component's own code has loaded.
let loaded!: () => void;
const thrown: unknown[] = [];
class LazyButton extends HTMLElement {
  static observedAttributes = ['aria-label', 'aria-pressed'];
  private instance?: { onAriaChanged(): void };
  private readonly ready = new Promise<void>(resolve => {
    loaded = () => {
      this.instance = { onAriaChanged: () => undefined };
      this.classList.add('hydrated');
      resolve();
    };
  });
  componentOnReady() {
    return this.ready;
  }
  attributeChangedCallback() {
    if (!this.isConnected) return;
    try {
      this.instance!.onAriaChanged();
    } catch (error) {
      // The browser reports an error from this callback instead of passing it to the caller of
      // `setAttribute`, so it is kept here for the final check.
      thrown.push(error);
    }
  }
}

@Component({
  imports: [ButtonAriaDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-button [appAriaLabel]="label()" [appAriaPressed]="pressed()">x</ion-button>`,
})
class Host {
  readonly label = signal('Back');
  readonly pressed = signal<boolean | null>(false);
}

describe('ButtonAriaDirective', () => {
  beforeAll(() => customElements.define('ion-button', LazyButton));

  it('names a button whose code is still loading once it has loaded, then follows each change', async () => {
    const fixture = TestBed.createComponent(Host);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect(button.getAttribute('aria-label')).toBeNull();

    loaded();
    // The directive chained its write on this same promise during `detectChanges`, ahead of this
    // await, so its write runs first.
    await (button as unknown as LazyButton).componentOnReady();
    await Promise.resolve();
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual([
      'Back',
      'false',
    ]);

    fixture.componentInstance.label.set('Atrás');
    fixture.componentInstance.pressed.set(null);
    fixture.detectChanges();
    expect(button.getAttribute('aria-label')).toBe('Atrás');
    expect(button.hasAttribute('aria-pressed')).toBe(false);
    expect(thrown).toEqual([]);
    fixture.nativeElement.remove();
  });
});
