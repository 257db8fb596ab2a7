/*
 * Loads the holder's session records and beneficiaries, then lets the member filter them and act
 * on one at a time. initData fills the full list and selectFilter derives the shown list from it;
 * later quota checks use these loaded values, so a successful write is followed by a reload.
 * setDialog remembers the chosen beneficiary and toggles the options sheet, and setAction works on
 * that choice. Locking, unlocking and deleting ask for confirmation first and leave the sheet open
 * when they do not go through. The loading flag is shared by loads and filter taps, and two timers
 * are cleared when the page is destroyed.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  checkmarkOutline,
  closeOutline,
  createOutline,
  ellipsisVertical,
  trashOutline,
} from 'ionicons/icons';

import { admitsBeneficiary } from '../../../../shared/beneficiary-quota';
import type { ClientBeneficiary } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import {
  SessionRecords,
  type StoredClient,
  type StoredMembership,
} from '../../core/stored-records';
import { escapeHtml } from '../html-text';

// Icons must be registered before ion-icon can find them by name; arrowBackOutline, for example,
// becomes "arrow-back-outline".
addIcons({
  arrowBackOutline,
  checkmarkOutline,
  closeOutline,
  createOutline,
  ellipsisVertical,
  trashOutline,
});

/**
 * The label is a translation key. The value maps to the lock flag: INACTIVE selects locked rows,
 * ACTIVE the others.
 */
export interface BeneficiariesFilter {
  label: string;
  value: 'ACTIVE' | 'INACTIVE';
}

const FILTERS: readonly BeneficiariesFilter[] = [
  { label: 'TABS.ACTIVE', value: 'ACTIVE' },
  { label: 'TABS.INACTIVE', value: 'INACTIVE' },
];

/** How long the skeletons stay after a filter is tapped. */
const FILTER_SETTLE_MS = 500;
/** The options sheet closes before the form opens, so it is seen to go. */
const EDIT_DELAY_MS = 1000;
/**
 * Adding and editing share this route. The parameters tell them apart: quote for a new
 * beneficiary, beneficiary for an existing one.
 */
const CREATE_ACCOUNT = 'create-account/beneficiary';

/**
 * The holder's beneficiaries: the plan's places and the changes used, the active and the locked
 * ones, and the ways to add, edit, lock, unlock and delete them.
 */
@Component({
  selector: 'app-beneficiaries',
  templateUrl: 'beneficiaries.page.html',
  styleUrls: ['beneficiaries.page.scss'],
  standalone: false,
})
export class BeneficiariesPage implements OnDestroy {
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);
  private readonly messages = inject(MessagesService);
  private readonly helpers = inject(HelpersService);
  private readonly nav = inject(NavService);

  /**
   * Null until the first successful read. The quota check counts missing figures as 0 and add
   * refuses while there is no client.
   */
  protected client: StoredClient | null = null;
  protected membership: StoredMembership | null = null;
  protected name = '';
  protected profileImg = 'assets/icon/avatar.svg';
  protected changes = 0;
  /**
   * Places minus changes used; it can go below zero.
   */
  protected changesAvailable = 0;
  /**
   * The full list, locked rows included. The filtered list below is derived from it and has to be
   * rebuilt whenever this one is replaced.
   */
  protected beneficiaries: ClientBeneficiary[] = [];
  protected beneficiariesFilter: ClientBeneficiary[] = [];
  protected readonly filters = FILTERS;
  protected selectedFilter: BeneficiariesFilter['value'] = 'ACTIVE';
  /**
   * Set by setDialog and kept after the sheet closes; setAction does nothing while it is null.
   */
  protected beneficiary: ClientBeneficiary | null = null;
  protected isLoading = false;
  protected isModalOptions = false;
  /** Each shown beneficiary's "valid since" day, by link id. */
  protected since: Record<string, string> = {};

  private settleTimer?: ReturnType<typeof setTimeout>;
  private editTimer?: ReturnType<typeof setTimeout>;

  /**
   * Ionic calls this on each entry, also when the member returns to a page kept in the stack, so
   * changes made in the form show up. The promise can be dropped because initData handles its own
   * failures.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /**
   * Without this a pending edit would still navigate after the page is gone.
   */
  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.editTimer);
  }

  /**
   * Reads the two records together and then the list, which needs the client's id. When the list
   * fails, the old rows stay but the name, photo and figures from the records are already updated.
   */
  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [client, membership] = await Promise.all([
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      // The figure needs both records; with one missing it keeps its previous value. Missing
      // counts are taken as 0, and 3 places with 5 changes used give -2.
      if (client && membership) {
        this.membership = membership;
        this.changesAvailable = (membership.beneficiaries ?? 0) - (client.changesBenefit ?? 0);
      }
      if (client) {
        this.client = client;
        // The first word only: "juan carlos" gives "juan", and missing names give an empty text.
        this.name = (client.names ?? '').split(' ')[0];
        this.profileImg = client.photo?.url || 'assets/icon/avatar.svg';
        this.changes = client.changesBenefit ?? 0;
        const list = await this.parseClient.getBeneficiaries({ client: client.objectId });
        // A failure can arrive as a returned value instead of a rejection. Throwing it here sends
        // it to the catch below before the current list is overwritten.
        if (!Array.isArray(list)) throw list;
        this.beneficiaries = list;
        this.since = Object.fromEntries(
          list.map(b => [b.id, this.helpers.formatSingleDate(b.date, 'es-CO', 'dd/MM/yyyy')])
        );
        // Rebuilds the shown rows from the new list under the filter the member had chosen.
        this.selectFilter(this.selectedFilter);
      }
    } catch (error) {
      console.error('Beneficiaries not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // selectFilter has just started its wait and set the loading flag. Cancelling it ends the
      // skeletons now and keeps that timer from switching the flag off during a later load.
      clearTimeout(this.settleTimer);
      this.isLoading = false;
    }
  }

  /**
   * The rows change at once; only the loading flag waits for the timer.
   */
  selectFilter(value: BeneficiariesFilter['value']): void {
    this.isLoading = true;
    this.selectedFilter = value;
    const locked = value === 'INACTIVE';
    this.beneficiariesFilter = this.beneficiaries.filter(b => b.locked === locked);
    // A second tap within the wait starts it afresh, so the earlier timer cannot end the skeletons
    // too soon.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => (this.isLoading = false), FILTER_SETTLE_MS);
  }

  /**
   * Toggles, so the same call opens and closes the sheet. Called without a beneficiary it keeps
   * the last one chosen.
   */
  setDialog(kind: 'options', beneficiary?: ClientBeneficiary): void {
    if (kind !== 'options') return;
    if (beneficiary) this.beneficiary = beneficiary;
    this.isModalOptions = !this.isModalOptions;
  }

  /** The quota rule on the lists as last loaded; tells the member when it refuses. */
  validBeneficiary(): { permision: boolean } {
    // Locked rows are the remainder: 3 loaded with 2 unlocked gives 2 active and 1 inactive.
    const active = this.beneficiaries.filter(b => !b.locked).length;
    const inactive = this.beneficiaries.length - active;
    const permision = admitsBeneficiary({
      allowed: this.membership?.beneficiaries ?? 0,
      used: this.client?.changesBenefit ?? 0,
      active,
      inactive,
    });
    if (!permision) void this.messages.presentPopUp('BENEFICIARY-QUOTE', 'warning');
    return { permision };
  }

  /**
   * The holder check comes before the quota so that other members get the access message alone.
   * Comparing with true also refuses when the client or its flag is missing.
   */
  add(): void {
    if (this.client?.headline !== true) {
      void this.messages.presentPopUp('NO-ACCESS-ACCOUNT', 'warning');
      return;
    }
    if (!this.validBeneficiary().permision) return;
    // The quote is the number of beneficiaries already registered, locked ones included.
    this.nav.goTo(CREATE_ACCOUNT, [], { quote: this.beneficiaries.length }, '/beneficiaries');
  }

  /**
   * The choice is copied to a local constant, so an action that is waiting keeps its beneficiary
   * even if another is chosen meanwhile.
   */
  async setAction(action: 'status' | 'edit' | 'delete'): Promise<void> {
    const beneficiary = this.beneficiary;
    if (!beneficiary) return;
    if (action === 'edit') {
      this.isModalOptions = false;
      // A repeated tap replaces the pending navigation instead of adding a second one.
      clearTimeout(this.editTimer);
      this.editTimer = setTimeout(
        () =>
          this.nav.goTo(
            CREATE_ACCOUNT,
            [],
            { beneficiary: beneficiary.beneficiaryId },
            '/beneficiaries'
          ),
        EDIT_DELAY_MS
      );
      return;
    }
    if (action === 'status') await this.changeState(beneficiary);
    else await this.remove(beneficiary);
  }

  protected back(): void {
    this.nav.back();
  }

  /**
   * Goes through confirmation, quota, write and reload in that order, and stops at the first step
   * that fails with the sheet still open.
   */
  private async changeState(beneficiary: ClientBeneficiary): Promise<void> {
    // The state to reach, the opposite of the current one: true locks, false unlocks.
    const lock = !beneficiary.locked;
    const confirmed = await this.confirm(
      'BENEFICIARIES.HI',
      lock ? 'BENEFICIARIES.MODAL-INACTIVE' : 'BENEFICIARIES.MODAL-ACTIVE',
      lock ? 'BUTTONS.INACTIVE' : 'BUTTONS.ACTIVE',
      { name: this.shownName(this.name), nameBeneficiary: this.shownName(beneficiary.name) }
    );
    if (!confirmed) return;
    // Only unlocking takes up a place, so locking skips the quota. validBeneficiary shows the
    // refusal itself.
    if (!lock && !this.validBeneficiary().permision) return;
    const saved = await this.parseClient.updateBeneficiaries(beneficiary.object, lock);
    if (!saved) return;
    // Reloaded before the sheet closes, so the list and the figures behind it are current when it
    // goes.
    await this.initData();
    this.isModalOptions = false;
    void this.messages.presentPopUp(
      lock ? 'BENEFICIARY-INACTIVE' : 'BENEFICIARY-ACTIVE',
      'success'
    );
  }

  private async remove(beneficiary: ClientBeneficiary): Promise<void> {
    const confirmed = await this.confirm(
      'BENEFICIARIES.MODAL-DELETE',
      undefined,
      'BUTTONS.DELETE',
      { nameBeneficiary: this.shownName(beneficiary.name) }
    );
    if (!confirmed) return;
    const answer = await this.parseClient.deleteBeneficiary(beneficiary.object);
    // Covers a null answer as well as an explicit refusal; neither reloads nor reports success.
    if (answer?.success !== true) return;
    await this.initData();
    this.isModalOptions = false;
    void this.messages.presentPopUp('BENEFICIARY-DELETE', 'success');
  }

  /** Opens the question pop-up; true only when the member confirms. */
  private async confirm(
    title: string,
    caption: string | undefined,
    okText: string,
    options: Record<string, string>
  ): Promise<boolean> {
    const modal = await this.messages.presentConfirmationPopUp(title, caption, okText, '', options);
    // Resolves once the pop-up is gone. Dismissing it by the backdrop gives another role, so both
    // the role and the data are checked.
    const { data, role } = await modal.onDidDismiss();
    return role === 'confirm' && data === true;
  }

  /** A name for a text shown as HTML: title-cased, and escaped so that it stays a name. */
  private shownName(name: string | null | undefined): string {
    // Title-casing has to come first: applied after escaping it could alter entities such as
    // "&lt;".
    return escapeHtml(this.helpers.titleCase(name ?? ''));
  }
}
