/*
 * Runs the plan page through its real module and template, with the storage, data reads, messages,
 * navigation and menu replaced by fakes. Each test calls setup, which builds the page, lets its
 * first load settle and returns handles to the rendered figures, the fakes and the component's
 * protected state. The tests share one contract and five instalments, so the expected amounts
 * follow from the same numbers. They cover the figures, the choice and refusal of payments, failed
 * reads and the payment history.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import type { MembershipPayment, WalletInstalment } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { InfoPlanPage } from './info-plan.page';
import { InfoPlanPageModule } from './info-plan.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * The identification ends the payment reference expected below, PMC4-10203040, and `headline:
 * true` is what makes the beneficiaries row appear.
 */
const holder = { objectId: 'c1', headline: true, identification: '10203040' };
/**
 * The amounts drive the expected figures: 1000 + 200 = 1200 is the programme value, and taking off
 * the initial fee of 100 leaves 1100. Spread over 12 fees that is 91.67, in line with the $92 the
 * tests expect.
 */
const membership = {
  objectId: 'm1',
  numberContract: 'QTA000123',
  duration: 36,
  affiliationDate: { __type: 'Date', iso: '2025-02-01T12:00:00.000Z' },
  terminationDate: { __type: 'Date', iso: '2028-02-01T23:59:59.000Z' },
  beneficiaries: 4,
  value: 1000,
  costAdmin: 200,
  initialFee: 100,
  numberFee: 12,
};

/**
 * Defaults describe a fully paid instalment of 100, with `status` false. Open ones pass `status:
 * true` and their own amounts; `fields` is spread last, so it wins over the defaults. Nothing is
 * derived: a changed `valuePaid` needs a matching `balance`.
 */
function wallet(numberFee: number, fields: Partial<WalletInstalment> = {}): WalletInstalment {
  return {
    id: `w${numberFee}`,
    object: {} as WalletInstalment['object'],
    cost: 100,
    status: false,
    limitDate: new Date('2025-03-05T12:00:00Z'),
    numberFee,
    isCondone: false,
    isRefinance: false,
    isArrear: false,
    paymentRealice: null,
    payments: [],
    valuePaid: 100,
    balance: 0,
    ...fields,
  };
}

/** Paid 1 and 2, forgiven 3, overdue 4 with 30 paid, due 5: balance 1100 - 330 = 770. */
const instalments = () => [
  wallet(1),
  wallet(2),
  wallet(3, { isCondone: true, valuePaid: 0 }),
  wallet(4, {
    status: true,
    isArrear: true,
    valuePaid: 30,
    balance: 70,
    limitDate: new Date('2025-03-05T17:00:00Z'),
  }),
  wallet(5, { status: true, valuePaid: 0, balance: 100 }),
];

/**
 * A key that is not listed gives undefined, which the page turns into an empty text.
 */
const config = (values: Record<string, string>) => ({ get: (key: string) => values[key] });

/**
 * What the fake reads answer with. A null `wallet` or `payments` stands for a read that brought no
 * result, which the page treats differently from an empty list.
 */
interface Reads {
  records: Record<string, unknown>;
  config: unknown;
  wallet: WalletInstalment[] | null;
  payments: MembershipPayment[] | null;
}

/**
 * The order matters: providers and overrides must be in place before the component is created, and
 * the figures can be read only after the load has settled and the second change detection has
 * drawn it.
 */
async function setup(reads: Partial<Reads> = {}) {
  // A test may call setup more than once, as the holder and beneficiary loop does, and a test
  // module that has already been instantiated cannot be configured again.
  TestBed.resetTestingModule();
  // `reads` replaces whole entries and does not merge into them, so a test that passes `records`
  // must list the language, client and membership it wants. Leaving the membership out is how a
  // member without a contract is set up.
  const data: Reads = {
    records: { lang: 'en', client: holder, membership },
    config: config({
      movileNumber: '6015550100',
      phoneIndicative: '+57',
      whatsApp: '3001234567',
      whatsappIndicative: '+57',
    }),
    wallet: instalments(),
    payments: [],
    ...reads,
  };
  const storage = fakeStorage(data.records);
  const parseData = {
    getConfiguration: vi.fn(async () => {
      // An Error passed as the configuration makes the read reject, which sends the page's load to
      // its catch block.
      if (data.config instanceof Error) throw data.config;
      return data.config;
    }),
  };
  const parseClient = {
    getWalletMembership: vi.fn(async (_id: string) => data.wallet),
    getPaymentMembership: vi.fn(async (_id: string) => data.payments),
  };
  const messages = fakeMessages();
  const nav = { goTo: vi.fn(), back: vi.fn() };
  const menu = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [InfoPlanPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: ParseDataService, useValue: parseData },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
    ],
  });
  // The override replaces the menu controller wherever it is provided, and has to come before
  // createComponent, which fixes the test module.
  TestBed.overrideProvider(MenuController, { useValue: menu });
  const fixture = TestBed.createComponent(InfoPlanPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  // The first change detection starts ngOnInit, which does not hand back its promise. Five timer
  // turns let the chained reads and their follow-up steps finish before the page is drawn again.
  for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve));
  fixture.detectChanges();
  // Collapses white space so that template line breaks do not matter. A missing element gives null
  // and not an empty text, which lets a test tell an absent row from a blank one.
  const figure = (name: string) =>
    el.querySelector(`[data-figure="${name}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  /** Chooses an option of the payment sheet and, for "other", types into the amount field. */
  const choose = (choice: string, typed?: string) => {
    // The cast reaches members that are protected in the class. The plain object with
    // `target.value` is enough because formatCurrency uses nothing else of the event.
    const state = page as unknown as { chosenPayment: string; paymentValue: string | null };
    state.chosenPayment = choice;
    if (typed !== undefined) page.formatCurrency({ target: { value: typed } } as unknown as Event);
  };
  const state = page as unknown as Record<string, unknown>;
  return { fixture, page, el, data, parseClient, messages, nav, figure, choose, state };
}

describe('InfoPlanPage', () => {
  it('shows the plan figures of the instalments', async () => {
    const s = await setup();
    // Chain of amounts: value 1000 + 200 = 1200; minimum and arrears 100 - 30 = 70, the open part
    // of instalment 4; balance 1100 - 330 = 770.
    expect(s.figure('value')).toBe('$1,200');
    expect(s.figure('initial-fee')).toBe('$100');
    expect(s.figure('balance')).toBe('$770');
    expect(s.figure('fee-value')).toBe('$92');
    expect(s.figure('late')).toBe('1');
    expect(s.figure('arrears')).toBe('$70');
    expect(s.figure('minimum')).toBe('$70');
    expect(s.figure('paid')).toBe('$330');
    expect(s.figure('deadline')).toContain('Mar 05/25');
    expect(s.el.querySelector('.pill')).not.toBeNull();
    expect(s.parseClient.getWalletMembership).toHaveBeenCalledWith('m1');
  });

  it('shows the contract details and the beneficiaries row to a holder only', async () => {
    for (const [client, row] of [
      [holder, true],
      [{ ...holder, headline: false }, false],
    ] as const) {
      const s = await setup({ records: { lang: 'en', client, membership } });
      (s.el.querySelector('.contract__toggle') as HTMLElement).click();
      s.fixture.detectChanges();
      // The stored language `en` becomes `en-US` in the page, hence the English day and month
      // names.
      expect(s.figure('affiliation')).toBe('Sat, 1 Feb 2025');
      expect(s.figure('beneficiaries') !== null).toBe(row);
    }
  });

  it('without an overdue instalment shows no pill and says a zero minimum leaves nothing to pay', async () => {
    const s = await setup({ wallet: [wallet(1), wallet(2, { status: true, balance: 100 })] });
    expect(s.figure('late')).toBe('0');
    expect(s.figure('minimum')).toBe('$0');
    expect(s.el.querySelector('.pill')).toBeNull();
    // payProcess is called directly, so the balance check of openPayment plays no part: the
    // refusal comes from the minimum of 0 being below 1.
    s.choose('feeValue');
    s.page.payProcess();
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('NO-PAYMENTS', 'warning');
    expect(s.nav.goTo).not.toHaveBeenCalled();
  });

  it.each([
    { choice: 'feeValue', total: 70 },
    { choice: 'fullValue', total: 770 },
  ])('pays the $choice without a return route', async ({ choice, total }) => {
    const s = await setup();
    s.state['isModalPayment'] = true;
    s.choose(choice);
    s.page.payProcess();
    // The call is matched on its full argument list, so a return route passed as a fourth argument
    // would fail this test.
    expect(s.nav.goTo).toHaveBeenCalledWith('/check-out-payment', ['membership'], {
      total,
      reference: 'PMC4-10203040',
    });
    expect(s.state['isModalPayment']).toBe(false);
  });

  it('formats a typed amount as pesos and pays its digits, returning to the plan', async () => {
    const s = await setup();
    s.choose('other', '1a5b0');
    // The optional `\s` accepts the no-break space that Intl may put between the peso sign and the
    // digits.
    expect(s.state['paymentValue']).toMatch(/^\$\s?150$/);
    // 770 equals the whole balance, the highest amount accepted; 771 is refused in the table of
    // refusals below.
    s.choose('other', '7a7b0');
    expect(s.state['paymentValue']).toMatch(/^\$\s?770$/);
    s.page.payProcess();
    expect(s.nav.goTo).toHaveBeenCalledWith(
      '/check-out-payment',
      ['membership'],
      { total: 770, reference: 'PMC4-10203040' },
      '/info-plan'
    );
  });

  it('formats thousands with points', async () => {
    const s = await setup();
    s.choose('other', '1a5b00');
    expect(s.state['paymentValue']).toMatch(/^\$\s?1\.500$/);
  });

  // Each row stops at a different check: no option chosen, `abc` leaving no digits, `0` formatted
  // as a non-empty text but not above zero, and 771 exceeding the balance of 770.
  it.each([
    { name: 'no choice', choice: '', typed: undefined, message: 'CHOOSE-OPTION' },
    { name: 'an empty field', choice: 'other', typed: 'abc', message: 'FORM-WARNING' },
    { name: 'zero', choice: 'other', typed: '0', message: 'FORM-WARNING' },
    { name: 'more than the balance', choice: 'other', typed: '771', message: 'GREATHER-AMOUNT' },
  ])('refuses $name with $message and stays', async ({ choice, typed, message }) => {
    const s = await setup();
    s.state['isModalPayment'] = true;
    s.choose(choice, typed);
    s.page.payProcess();
    expect(s.messages.presentPopUp).toHaveBeenCalledWith(message, 'warning');
    expect(s.nav.goTo).not.toHaveBeenCalled();
    // A refused payment leaves the sheet open so that the member can correct the entry.
    expect(s.state['isModalPayment']).toBe(true);
  });

  it('opens no sheet when nothing is left to pay', async () => {
    // With a value of 230 the plan comes to 230 + 200 - 100 = 330, which the 330 counted as paid
    // covers, so the balance is 0.
    const s = await setup({
      records: { lang: 'en', client: holder, membership: { ...membership, value: 230 } },
    });
    (s.el.querySelector('.plan__pay') as HTMLElement).click();
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('NO-PAYMENTS', 'warning');
    expect(s.state['isModalPayment']).toBe(false);
  });

  it('without the configuration shows no card and says so', async () => {
    const s = await setup({ config: new Error('offline') });
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    // The configuration is awaited before the client and membership are assigned, so its failure
    // leaves the page without either of them.
    expect(s.el.querySelectorAll('.plan-card')).toHaveLength(0);
    expect(s.el.querySelector('[aria-busy]')).toBeNull();
  });

  it('without the instalments shows the fee but nothing to pay', async () => {
    const s = await setup({ wallet: null });
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    // The fee is set from the contract before the missing instalments are noticed; the balance
    // keeps its initial 0, which also blocks the payment sheet.
    expect(s.figure('fee-value')).toBe('$92');
    expect(s.figure('balance')).toBe('$0');
    (s.el.querySelector('.plan__pay') as HTMLElement).click();
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('NO-PAYMENTS', 'warning');
  });

  it('without a membership shows the contact card alone', async () => {
    const s = await setup({ records: { lang: 'es', client: holder } });
    expect(s.el.querySelectorAll('.plan-card')).toHaveLength(1);
    expect(s.el.querySelectorAll('.contact__row')).toHaveLength(2);
    expect(s.el.querySelector('.plan__pay')).toBeNull();
  });

  it('dates the payments in UTC with the same pattern in English', async () => {
    // Two in the morning UTC on 1 March is still 28 February in Colombia, so a date formatted in
    // local time there would show the wrong day.
    const payment = {
      cost: 250000,
      date: new Date('2025-03-01T02:00:00Z'),
      paymentMethod: 'pse',
      reference: 'PMC-1',
    } as MembershipPayment;
    const s = await setup({ payments: [payment] });
    await s.page.openHistory();
    // Only the month name follows the language; `de` and `del` are fixed parts of the pattern.
    expect((s.state['paymentDates'] as string[])[0]).toBe('01 de March del 2025');
    expect(s.state['isModalOpen']).toBe(true);
  });

  it('opens the history empty when the payments cannot be read', async () => {
    const s = await setup({ payments: null });
    await s.page.openHistory();
    expect(s.state['payments']).toEqual([]);
    expect(s.state['isModalOpen']).toBe(true);
    // Unlike missing instalments, a null payment list raises no message: the history just opens
    // with no entries.
    expect(s.messages.presentToast).not.toHaveBeenCalled();
  });
});
