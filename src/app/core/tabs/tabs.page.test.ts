/*
 * Renders the tab bar's real template and compares each button's tab, label and icon, in order,
 * with the expected list.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the five tabs in order with their labels and icons', () => {
    // The schema lets Angular accept the `ion-` elements without their components. No translations
    // are provided, so the pipe returns the keys themselves as labels.
    TestBed.configureTestingModule({
      declarations: [TabsPage],
      imports: [TranslatePipe],
      providers: [provideTranslateService()],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();

    const buttons = [
      ...fixture.nativeElement.querySelectorAll('ion-tab-button'),
    ] as (HTMLElement & {
      tab: string;
    })[];
    const shown = buttons.map(button => {
      // The bindings set properties on the plain element, not attributes. A button has either a
      // named icon or a picture, so whichever is set is compared.
      const icon = button.querySelector('ion-icon') as HTMLElement & {
        name?: string;
        src?: string;
      };
      return [
        button.tab,
        button.querySelector('ion-label')!.textContent!.trim(),
        icon.name ?? icon.src,
      ];
    });
    expect(shown).toEqual([
      ['home', 'TABS.HOME', 'home'],
      ['bookings', 'TABS.RESERVATIONS', 'airplane'],
      ['card', 'TABS.CARD', 'card'],
      ['shopping', 'TABS.SHOPPING', 'assets/icon/shop.svg'],
      ['contact', 'TABS.CONTACT', 'assets/icon/headset.svg'],
    ]);
  });
});
