import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';

import { ParseDataService } from '../../core/data/parse-data.service';
import { SessionRecords } from '../../core/stored-records';
import {
  NO_TERMS,
  TERMS_UNREADABLE,
  legalReplacements,
  legalTextKey,
  replaceTemplate,
} from './legal-texts';

addIcons({ arrowBackOutline });

/** The skeleton stays this long after the text has come, so it never flashes. */
const SKELETON_LINGER_MS = 2000;

/** What the modal closes with when the member accepts the text. */
export interface TermsAcceptance {
  accepted: true;
}

/**
 * One legal text of the configuration in the member's language, for reading or, in confirmation
 * mode, for acceptance. The text is shown through Angular's HTML sanitiser.
 */
@Component({
  selector: 'app-terms-modal',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './terms-modal.component.html',
  styleUrl: './terms-modal.component.scss',
})
export class TermsModalComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);

  /** "program", "terms", "store" or "data". */
  @Input() readonly page: string = '';
  /** Translation key of the title outside confirmation mode. */
  @Input() readonly name: string = '';
  @Input() readonly isConfirmation: boolean = false;

  protected title = '';
  protected readonly text = signal('');
  protected readonly isLoading = signal(true);
  protected readonly skeletonRows = [1, 2, 3, 4, 5];
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.title = this.isConfirmation ? 'TEXTS.TERMS-CONDITIONS' : this.name;
    void this.load();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private async load(): Promise<void> {
    try {
      const [lang, config] = await Promise.all([
        this.records.get('lang'),
        this.parseData.getConfiguration(),
      ]);
      const key = legalTextKey(this.page, lang);
      const stored: unknown = key ? config.get(key) : undefined;
      const html = typeof stored === 'string' && stored.trim() ? stored : NO_TERMS;
      this.text.set(replaceTemplate(html, legalReplacements()));
    } catch (err) {
      console.error('Legal text not loaded:', err);
      this.text.set(TERMS_UNREADABLE);
    } finally {
      this.timer = setTimeout(() => this.isLoading.set(false), SKELETON_LINGER_MS);
    }
  }

  protected close(): void {
    void this.modalCtrl.dismiss();
  }

  protected accept(): void {
    const result: TermsAcceptance = { accepted: true };
    void this.modalCtrl.dismiss(result);
  }
}
