/*
 * Lists the legal documents from a fixed table and opens the chosen one in a modal. Nothing is
 * fetched: the loading state is a short timer started with the page, after which the list takes
 * the place of the skeleton rows.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { MenuController, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline, documentTextOutline } from 'ionicons/icons';

import { SESSION_MENU_ID } from '../../core/side-menu/side-menu-id';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { TermsModalComponent } from '../terms-modal/terms-modal.component';
import { LEGAL_DOCUMENTS } from '../terms-modal/legal-texts';

addIcons({ arrowBackOutline, documentTextOutline });

/**
 * How long the skeleton rows stay, in milliseconds, whatever the device's speed.
 */
const SKELETON_MS = 500;

/** The program's four legal documents, each opened for reading in the terms modal. */
@Component({
  selector: 'app-legal-documents',
  templateUrl: 'legal-documents.page.html',
  styleUrls: ['legal-documents.page.scss'],
  standalone: false,
})
export class LegalDocumentsPage implements OnDestroy {
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private readonly language = inject(LanguageService);

  protected readonly documents = LEGAL_DOCUMENTS;
  protected readonly skeletonRows = [1, 2, 3, 4, 5];
  protected isLoading = true;
  /**
   * Starts as the page is created; the handle is kept so that `ngOnDestroy` can cancel it if the
   * page goes first.
   */
  private readonly timer = setTimeout(() => (this.isLoading = false), SKELETON_MS);

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  /**
   * Asks for the session menu to open and goes back without waiting for it.
   */
  protected back(): void {
    void this.menu.open(SESSION_MENU_ID);
    this.nav.back();
  }

  protected async openPage(page: string): Promise<void> {
    try {
      // `page` picks the document, while the title key is the same for all of them. A tap on the
      // backdrop does not close it.
      const modal = await this.modalCtrl.create({
        component: TermsModalComponent,
        componentProps: { name: 'DOCUMENT.TITLE', page },
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.language.getTranslation('DOCUMENT.TITLE') },
      });
      await modal.present();
    } catch (err) {
      console.error('Legal document not opened:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }
}
