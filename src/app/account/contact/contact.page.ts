/*
 * Loads the member's contact numbers once, on construction, and opens a call or a chat with them
 * on request. The configuration and the stored membership go through `contactNumbers`; the result
 * stays null until that succeeds, and the getters and `contact` treat null as nothing to offer.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, callOutline, logoWhatsapp } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { ParseDataService } from '../../core/data/parse-data.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import { callAddress, chatAddress, contactNumbers, type ContactNumbers } from './contact-channels';

addIcons({ arrowBackOutline, callOutline, logoWhatsapp });

/** The contact tab: a chat and a call with the member's agent. */
@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrls: ['contact.page.scss'],
  standalone: false,
})
export class ContactPage {
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly navigation = inject(NavService);
  private readonly records = inject(SessionRecords);
  private readonly document = inject(DOCUMENT);

  protected numbers: ContactNumbers | null = null;
  protected isLoading = true;

  constructor() {
    // A constructor cannot await; `initData` catches its own errors, so the dropped promise does
    // not reject for a failed load.
    void this.initData();
  }

  async initData(): Promise<void> {
    try {
      const config = await this.parseData.getConfiguration();
      const membership = await this.records.get('membership');
      // Also throws for a non-headquarters distributor without a branch office, which ends in the
      // same toast as a failed read.
      this.numbers = contactNumbers(membership, config);
    } catch (err) {
      console.error('Contact numbers not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs after failure too, so the loading state ends even when `numbers` stays null.
      this.isLoading = false;
    }
  }

  protected back(): void {
    this.navigation.back();
  }

  protected get canCall(): boolean {
    return !!this.numbers?.phone;
  }

  protected get canChat(): boolean {
    return !!this.numbers?.whatsapp;
  }

  /**
   * Any kind other than 'phone' means chat. An empty number opens nothing.
   */
  contact(kind: string): void {
    const n = this.numbers;
    if (!n) return;
    const view = this.document.defaultView;
    if (kind === 'phone') {
      if (n.phone) view?.open(callAddress(n.phoneIndicative, n.phone), '_self');
    } else if (n.whatsapp) {
      const address = chatAddress(environment.whatsappUrl, n.whatsappIndicative, n.whatsapp);
      // With noopener the chat page gets no handle on this window.
      view?.open(address, '_blank', 'noopener');
    }
  }
}
