/*
 * Lets a member edit the rooms, adults, children and ages of a travel request inside an Ionic
 * modal. The caller's rooms come in as an input and are copied once on init; every press then
 * changes that copy in place through the guest-room helpers, which hold the limits. Closing hands
 * back either a fresh copy with the role "confirm" or nothing with "cancel". The service name
 * decides which rules apply, for example whether adults carry ages.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule, ModalController } from '@ionic/angular';
import type { ModalOptions } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove, trashOutline } from 'ionicons/icons';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { LanguageService } from '../../core/language.service';
import { addGuest, copyRooms, removeGuest, syncAdultAges } from './guest-room';
import { MAX_ROOMS, type GuestRoom } from '../../../../shared/guest-rooms';

addIcons({ add, remove, trashOutline });

/**
 * Given to the modal when it opens and again when it is dismissed, so both must use the same id.
 */
export const GUEST_MODAL = 'guest';

/**
 * How every caller opens the chooser; only a close with the role "confirm" gives rooms back.
 * `title` names the dialog for screen readers: the text of its heading.
 */
export function chooseGuestModal(service: string, rooms: GuestRoom[], title: string): ModalOptions {
  return {
    component: ChooseGuestComponent,
    id: GUEST_MODAL,
    mode: 'ios',
    canDismiss: true,
    htmlAttributes: { 'aria-label': title },
    componentProps: { service, rooms },
  };
}

/** One option of an age picker: the age and the translation key and parameters of its label. */
interface AgeOption {
  value: number;
  key: string;
}

/**
 * Both ends are included: range(18, 100) gives 83 ages, 18 to 100.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Rooms, adults, children and their ages of a travel request, edited on a copy. */
@Component({
  selector: 'app-choose-guest',
  imports: [IonicModule, ButtonAriaDirective, FormsModule, TranslatePipe],
  templateUrl: './choose-guest.component.html',
  styleUrl: './choose-guest.component.scss',
})
export class ChooseGuestComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(LanguageService);

  @Input() rooms: GuestRoom[] = [];
  @Input() service = 'hotel';

  protected localRooms: GuestRoom[] = [];
  protected childAges: AgeOption[] = [];
  protected adultAges: AgeOption[] = [];
  protected selectOptions: { header: string } = { header: '' };

  ngOnInit(): void {
    // An empty or null service passed by the caller replaces the field's default, so it is set
    // again here, before anything below depends on it.
    this.service ||= 'hotel';
    this.localRooms = copyRooms(this.rooms ?? []);
    this.childAges = range(0, 17).map(value => ({
      value,
      key:
        value === 0
          ? 'TEXTS.AGES-LABEL-0'
          : value === 1
            ? 'TEXTS.AGES-LABEL'
            : 'TEXTS.AGES-LABEL-1',
    }));
    this.adultAges = range(18, 100).map(value => ({ value, key: 'TEXTS.AGES-LABEL-1' }));
    this.selectOptions = { header: this.translate.getTranslation('BUTTONS.SELECT-OPTION') };
    // Rooms may arrive without adult ages; 3 adults and no ages become [30, 30, 30], so each adult
    // has an entry to edit.
    if (this.service === 'assistance') this.localRooms.forEach(room => this.syncAdultAges(room));
  }

  /** The translation key of the chooser's heading for a service. */
  static titleKey(service: string): string {
    return service === 'flight' || service === 'assistance'
      ? 'VACATION-COURTESY.PASSENGERS'
      : 'TEXTS.ROOMS-GUESTS';
  }

  protected get isPassengers(): boolean {
    return this.service === 'flight' || this.service === 'assistance';
  }

  protected get hasRooms(): boolean {
    return this.service === 'hotel' || this.service === 'package';
  }

  /**
   * The helper enforces the room limit too, but does not look at whether the service has rooms;
   * that condition is only here.
   */
  protected get canAddRoom(): boolean {
    return this.hasRooms && this.localRooms.length < MAX_ROOMS;
  }

  add(index: number, kind: 'R' | 'A' | 'C'): void {
    addGuest(this.localRooms, index, kind, this.service);
  }

  remove(index: number, kind: 'R' | 'A' | 'C'): void {
    removeGuest(this.localRooms, index, kind, this.service);
  }

  /**
   * Takes the picker's raw value: "30" is stored as 30, while undefined turns into NaN and leaves
   * the room unchanged. A child's age is written only if that child exists.
   */
  onAgeChange(value: unknown, index: number, position: number, kind: 'adult' | 'child'): void {
    const room = this.localRooms[index];
    const age = Number(value);
    if (!room || !Number.isInteger(age)) return;
    if (kind === 'adult') {
      room.adultAges ??= [];
      room.adultAges[position] = age;
    } else if (room.childs[position]) {
      room.childs[position].age = age;
    }
  }

  syncAdultAges(room: GuestRoom): void {
    syncAdultAges(room, this.service);
  }

  /**
   * Widths are in Ionic's 12-column grid: 2 items take 6 each, 3 take 4, and 4 or more take 3. A
   * single item also gets 6.
   */
  getColumnSize(count: number): string {
    return count <= 2 ? '6' : count === 3 ? '4' : '3';
  }

  close(save = false): Promise<boolean> {
    return save
      ? this.modalCtrl.dismiss(copyRooms(this.localRooms), 'confirm', GUEST_MODAL)
      : this.modalCtrl.dismiss(undefined, 'cancel', GUEST_MODAL);
  }
}
