/*
 * Runs the purchases page inside its real module, with storage, backend, messages and navigation
 * replaced by fakes. The setup function stores a member, enters the page as Ionic would, waits for
 * the load to settle and returns the handles the tests work with. The tests then select filters,
 * fire the infinite scroll by hand and compare the rendered cards with the page's fields. The
 * timers are real, so each scroll step takes about half a second.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import type { StreamingPurchase } from '../../core/data/member-records';
import type { SalesOrderSummary } from '../../../../shared/member-answers';
import { ParseClientService } from '../../core/data/parse-client.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { addDays, statusColour, statusLabel } from './purchases';
import { ShoppingPageModule } from './shopping.module';
import { ShoppingPage } from './shopping.page';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * Fields given replace the defaults whole, items included. The default final total is the goods
 * plus shipping: 60,000 + 8,000 = 68,000.
 */
function order(fields: Partial<SalesOrderSummary> = {}): SalesOrderSummary {
  return {
    objectId: 'o1',
    createdAt: '2026-06-10T15:00:00.000Z',
    total: 60_000,
    saving: 5_000,
    status: 'pending',
    statusPayment: 'payed',
    currency: 'COP',
    shippingFee: 8_000,
    orderNumber: '41',
    finalTotal: 68_000,
    items: [
      {
        size: 'M',
        total: 60_000,
        quantity: 2,
        currency: 'COP',
        color: 'negro',
        product: { name: 'morral andino', image: null },
      },
    ],
    ...fields,
  };
}

/**
 * Dated a day after the default order, so it sorts ahead of it unless a test gives another date.
 */
function pin(fields: Partial<StreamingPurchase> = {}): StreamingPurchase {
  return {
    id: 'p1',
    type: 'streaming',
    status: 'completed',
    saving: 0,
    finalTotal: 24_900,
    currency: 'COP',
    reference: 'Plan básico 1 mes',
    createdAt: '2026-06-11T15:00:00.000Z',
    service: 'streamflix',
    image: 'assets/image/default.png',
    ...fields,
  };
}

/**
 * Leaving a key out and giving null differ for orders and client: left out means an empty list or
 * the default member, while null reaches the page as null.
 */
interface Reads {
  orders?: SalesOrderSummary[] | null;
  /**
   * An Error here is the resolved value, not a rejection; the page notices it because it is not an
   * array.
   */
  pins?: StreamingPurchase[] | Error;
  client?: unknown;
}

async function setup(reads: Reads) {
  TestBed.resetTestingModule();
  const stored: Record<string, unknown> = {
    client: 'client' in reads ? reads.client : { objectId: 'cl1' },
  };
  const parseClient = {
    getSalesOrder: vi.fn(async () => ('orders' in reads ? reads.orders : [])),
    getStreamingOrder: vi.fn(async () => reads.pins ?? []),
  };
  const messages = fakeMessages();
  TestBed.configureTestingModule({
    imports: [ShoppingPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: StorageService,
        useValue: fakeStorage(stored),
      },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: { back: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ShoppingPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Renders, lets five turns of the timer queue pass, then renders again: the load's promises and
  // the page's zero-delay timers finish in between, and the second pass draws their result.
  const render = async () => {
    fixture.detectChanges();
    for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve));
    fixture.detectChanges();
  };
  page.ionViewWillEnter();
  await render();
  const cards = () => Array.from(el.querySelectorAll('.purchase'));
  // Waits 520 ms, just past the 500 ms the page holds its spinner; a shorter wait would check
  // before complete was called.
  const scroll = async () => {
    const complete = vi.fn(async () => undefined);
    page.onIonInfinite({ target: { complete } } as never);
    await new Promise(resolve => setTimeout(resolve, 520));
    await render();
    expect(complete).toHaveBeenCalledOnce();
  };
  return { fixture, page, el, parseClient, messages, render, cards, scroll };
}

/**
 * One purchase a day from 1 January 2026, so a higher index is newer and no two dates within one
 * call are equal.
 */
const many = (n: number, status = 'pending') =>
  Array.from({ length: n }, (_, i) =>
    order({
      objectId: `o${i}`,
      status,
      createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    })
  );

describe('ShoppingPage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // The PIN of 11 June comes first, and on 10 June the order precedes the PIN because ties keep
  // orders ahead. Savings are 5,000 + 2,000 + 0 + 0 = 7,000.
  it('lists store orders and PINs newest first, with the count and the savings of all', async () => {
    const older = order({ objectId: 'old', createdAt: '2026-06-01T15:00:00.000Z', saving: 2_000 });
    const sameDay = pin({ id: 'same', createdAt: '2026-06-10T15:00:00.000Z' });
    const t = await setup({ orders: [order(), older], pins: [sameDay, pin()] });
    expect(t.page.purchases.map(p => ('type' in p ? p.id : p.objectId))).toEqual([
      'p1',
      'o1',
      'same',
      'old',
    ]);
    expect(t.el.querySelector('[data-box="count"] strong')!.textContent).toBe('4');
    expect(t.el.querySelector('[data-box="savings"] strong')!.textContent).toBe('7,000');
    // Nothing here is shipped, so the list empties while the count stays at 4: it covers all
    // purchases, not the filtered ones. The brackets reach a protected field.
    t.page.selectFilter(t.page['filters'][2]);
    await t.render();
    expect(t.el.querySelector('[data-box="count"] strong')!.textContent).toBe('4');
    expect(t.el.querySelector('.empty')).not.toBeNull();
  });

  // The limit goes 6, 12, 18; at 18 it covers the fourteen entries and the scroll is switched off.
  it('pages fourteen purchases by six, then switches the scroll off', async () => {
    const t = await setup({ orders: many(14) });
    expect(t.cards()).toHaveLength(6);
    await t.scroll();
    expect(t.cards()).toHaveLength(12);
    expect(t.page.infiniteDisabled).toBe(false);
    await t.scroll();
    expect(t.cards()).toHaveLength(14);
    expect(t.page.infiniteDisabled).toBe(true);
  });

  // Eight completed and twenty-two shipped. The scroll under the completed filter lifts the limit
  // to 12 and shows all 8; going back to all keeps that 12, then 18, 24 and 30 reach the full
  // thirty.
  it('keeps showing as many after a filter change, and scrolls on from there', async () => {
    const t = await setup({ orders: [...many(8, 'completed'), ...many(22, 'shipped')] });
    t.page.selectFilter(t.page['filters'][3]);
    await t.render();
    expect(t.cards()).toHaveLength(6);
    await t.scroll();
    expect(t.cards()).toHaveLength(8);
    expect(t.page.infiniteDisabled).toBe(true);
    t.page.selectFilter(t.page['filters'][0]);
    await t.render();
    expect(t.page.infiniteDisabled).toBe(false);
    expect(t.cards()).toHaveLength(12);
    for (const count of [18, 24, 30]) {
      await t.scroll();
      expect(t.cards()).toHaveLength(count);
    }
    expect(t.page.infiniteDisabled).toBe(true);
  });

  // The label is matched exactly and the colour in lower case, so Shipped reads as preparing yet
  // gets the colour of shipped.
  it.each([
    { status: 'pending', label: 'SHOPPING.PREPARING', colour: 'primary' },
    { status: 'packed', label: 'SHOPPING.PREPARING', colour: 'primary' },
    { status: 'shipped', label: 'SHOPPING.ON_WAY', colour: 'warning' },
    { status: 'delivered', label: 'SHOPPING.DELIVERED', colour: 'success' },
    { status: 'completed', label: 'SHOPPING.DELIVERED', colour: 'success' },
    { status: 'cancelled', label: 'SHOPPING.CANCELLED', colour: 'danger' },
    { status: 'Shipped', label: 'SHOPPING.PREPARING', colour: 'warning' },
    { status: 'returned', label: 'SHOPPING.PREPARING', colour: 'default' },
  ])('status "$status" reads $label in $colour', ({ status, label, colour }) => {
    expect([statusLabel(status), statusColour(status)]).toEqual([label, colour]);
  });

  it('lists a status outside the table only under "all"', async () => {
    const t = await setup({
      orders: [order({ status: 'Shipped' }), order({ status: 'returned' })],
    });
    for (const [i, count] of [0, 0, 0, 0].entries()) {
      t.page.selectFilter(t.page['filters'][i + 1]);
      expect(t.page.purchaseFilter).toHaveLength(count);
    }
    t.page.selectFilter(t.page['filters'][0]);
    expect(t.page.purchaseFilter).toHaveLength(2);
  });

  it.each([
    { what: 'colour and size', color: 'negro', size: 'M', line: 'Negro / M' },
    { what: 'a size only', color: '', size: 'M', line: 'N/a / M' },
    { what: 'a colour only', color: 'azul oscuro', size: '', line: 'Azul Oscuro / N/A' },
    { what: 'neither', color: '', size: '', line: null },
  ])('an order line with $what shows $line', async ({ color, size, line }) => {
    const item = { ...order().items[0], color, size };
    const t = await setup({ orders: [order({ items: [item] })] });
    expect(t.el.querySelector('.line__variant')?.textContent ?? null).toBe(line);
  });

  it('estimates delivery seven local days after the order: the 27th of June gives 4 July', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/Bogota';
    try {
      // Months count from zero: 5 is June, 6 is July. Half past nine in the evening in Bogota is
      // already 28 June in UTC, so counting in UTC days would land on 5 July.
      const estimate = addDays(new Date(2026, 5, 27, 21, 30), 7);
      expect([estimate.getFullYear(), estimate.getMonth(), estimate.getDate()]).toEqual([
        2026, 6, 4,
      ]);
    } finally {
      process.env['TZ'] = zone;
    }
  });

  // 63,000 matches neither the goods alone (60,000) nor goods plus shipping (68,000), so showing
  // either of those would fail.
  it('shows the order total with its shipping and coupon as the backend gives it', async () => {
    const t = await setup({ orders: [order({ finalTotal: 63_000 })] });
    expect(t.el.querySelector('.purchase__total')!.textContent).toMatch(/COP\s*63,000/);
    expect(t.el.querySelector('.purchase__estimate')).not.toBeNull();
  });

  // In the second case the orders were read, but one failed read discards both, so a partial list
  // is not shown as the whole.
  it.each([
    { what: 'the store orders', reads: { orders: null } },
    { what: 'the PIN purchases', reads: { orders: [order()], pins: new Error('down') } },
  ])('shows "FORM-ERROR" and no purchases when $what cannot be read', async ({ reads }) => {
    const t = await setup(reads);
    expect(t.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(t.page.purchases).toEqual([]);
    expect(t.page.total).toBe(0);
    expect(t.el.querySelector('.empty')).not.toBeNull();
  });

  it('reads nothing without a stored member', async () => {
    const t = await setup({ client: null });
    expect(t.parseClient.getSalesOrder).not.toHaveBeenCalled();
    expect(t.el.querySelector('.empty')).not.toBeNull();
  });
});
