import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';

import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import {
  SessionRecords,
  storedDate,
  type StoredClient,
  type StoredDate,
  type StoredMembership,
} from '../../core/stored-records';

addIcons({ arrowBackOutline, checkmarkCircleOutline, closeCircleOutline });

/** A line of the terms of use, with the mark of what the card is or is not. */
function termsLine(text: string, included: boolean) {
  return included
    ? { text, icon: 'checkmark-circle-outline', color: 'success', label: 'A11Y.INCLUDED' }
    : { text, icon: 'close-circle-outline', color: 'danger', label: 'A11Y.NOT-INCLUDED' };
}

/** What the card is, then what it is not. */
const TERMS_LINES = [
  ...['CARD.TERMS-USE-1', 'CARD.TERMS-USE-2', 'CARD.TERMS-USE-3'].map(text =>
    termsLine(text, true)
  ),
  ...['CARD.TERMS-USE-4', 'CARD.TERMS-USE-5'].map(text => termsLine(text, false)),
];

/** The member's digital card, from the session records the guard has just refreshed. */
@Component({
  selector: 'app-card',
  templateUrl: 'card.page.html',
  styleUrls: ['card.page.scss'],
  standalone: false,
})
export class CardPage {
  private readonly messages = inject(MessagesService);
  private readonly navigation = inject(NavService);
  private readonly records = inject(SessionRecords);

  protected client: StoredClient | null = null;
  protected membership: StoredMembership | null = null;
  /** The name on the card, in capitals. */
  protected nameCard = '';
  /** The membership's dates as "MM/yy". */
  protected from = '';
  protected until = '';
  protected isLoading = false;
  protected readonly lines = TERMS_LINES;

  ionViewWillEnter(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [client, membership] = await Promise.all([
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      this.client = client;
      this.nameCard = client ? cardName(client) : '';
      this.membership = membership;
      this.from = monthYear(membership?.affiliationDate);
      this.until = monthYear(membership?.terminationDate);
    } catch (error) {
      console.error('Card not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  protected back(): void {
    this.navigation.back();
  }
}

/**
 * First name, first surname and the initial of the second surname with a point:
 * "Juan Carlos" / "Pérez Gómez" gives "JUAN PÉREZ G.".
 */
export function cardName(client: Pick<StoredClient, 'names' | 'surnames'>): string {
  const names = words(client.names);
  const surnames = words(client.surnames);
  const parts = [names[0], surnames[0]].filter(Boolean);
  if (surnames[1]) parts.push(surnames[1].charAt(0) + '.');
  return parts.join(' ').toLocaleUpperCase('es');
}

function words(text: string | undefined): string[] {
  return (text ?? '').trim().split(/\s+/).filter(Boolean);
}

/**
 * The month and two-digit year of the calendar day the backend stored. Days are kept at 12:00
 * UTC and period ends at 23:59:59 UTC, so the UTC date is the day meant in every time zone.
 */
export function monthYear(value: StoredDate | null | undefined): string {
  const date = storedDate(value);
  if (!date) return '';
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const year = String(date.getUTCFullYear() % 100).padStart(2, '0');
  return `${month}/${year}`;
}
