import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { airplane, card, home } from 'ionicons/icons';

addIcons({ airplane, card, home });

/** One button of the tab bar; `icon` is an icon name, `src` a picture of the app's own. */
export interface TabButton {
  tab: string;
  label: string;
  icon?: string;
  src?: string;
}

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  protected readonly tabs: TabButton[] = [
    { tab: 'home', label: 'TABS.HOME', icon: 'home' },
    { tab: 'bookings', label: 'TABS.RESERVATIONS', icon: 'airplane' },
    { tab: 'card', label: 'TABS.CARD', icon: 'card' },
    { tab: 'shopping', label: 'TABS.SHOPPING', src: 'assets/icon/shop.svg' },
    { tab: 'contact', label: 'TABS.CONTACT', src: 'assets/icon/headset.svg' },
  ];
}
