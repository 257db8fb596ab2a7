import { Component, Input, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';

addIcons({ alertCircleOutline, checkmarkCircleOutline, closeCircleOutline });

/** The pop-up's kind, which gives its icon and colour. */
export type PopUpColor = 'success' | 'warning' | 'danger';

const ICONS: Record<PopUpColor, string> = {
  danger: 'close-circle-outline',
  warning: 'alert-circle-outline',
  success: 'checkmark-circle-outline',
};

/** A message with an icon in its colour and an OK button; opened as modal "popUp". */
@Component({
  selector: 'app-pop-up',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './pop-up.component.html',
  styleUrl: './pop-up.component.scss',
  // The modal's own size is styled from here, outside the component's element.
  encapsulation: ViewEncapsulation.None,
})
export class PopUpComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  /** Key in the MESSAGES group, without the group. */
  @Input() readonly message: string = '';
  @Input() readonly color: PopUpColor | '' = 'success';
  @Input() readonly icon?: string;
  /** Second key in the MESSAGES group; its text reads the options as options.<name>. */
  @Input() readonly caption?: string;
  @Input() readonly options?: Record<string, unknown>;

  protected shownColor: string = 'success';
  protected shownIcon = ICONS.success;
  /** Chooses the top edge and the icon's movement. */
  protected typeClass = 'pop-up--success';

  ngOnInit(): void {
    const color = this.color || 'success';
    // A caller's own icon keeps the success style, whatever its colour.
    const type: PopUpColor = this.icon ? 'success' : ICONS[color] ? color : 'success';
    this.shownColor = color;
    this.shownIcon = this.icon || ICONS[type];
    this.typeClass = 'pop-up--' + type;
  }

  protected messageKey(): string {
    return 'MESSAGES.' + this.message;
  }

  protected captionKey(): string {
    return 'MESSAGES.' + this.caption;
  }

  protected close(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel', 'popUp');
  }
}
