import { Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** A question with cancel and confirm buttons; opened as modal "popUp". */
@Component({
  selector: 'app-confirmation-pop-up',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './confirmation-pop-up.component.html',
  styleUrl: './confirmation-pop-up.component.scss',
  // The modal's own size is styled from here, outside the component's element.
  encapsulation: ViewEncapsulation.None,
})
export class ConfirmationPopUpComponent {
  private readonly modalCtrl = inject(ModalController);

  /** Whole translation keys; title and caption are filled with the options. */
  @Input() readonly title: string = '';
  @Input() readonly caption?: string;
  @Input() readonly okText?: string;
  @Input() readonly cancelText?: string;
  @Input() readonly options?: Record<string, unknown>;

  protected okKey(): string {
    return this.okText || 'BUTTONS.CONFIRM';
  }

  protected cancelKey(): string {
    return this.cancelText || 'BUTTONS.CANCEL';
  }

  protected answer(confirmed: boolean): void {
    void this.modalCtrl.dismiss(confirmed, confirmed ? 'confirm' : 'cancel', 'popUp');
  }
}
