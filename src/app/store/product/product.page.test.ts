/*
 * Renders the real product page module over fake storage, data, navigation and messages. Each test
 * builds its own page with setup, adjusts the fakes where it needs to, and then awaits enter
 * before it reads the rendered text, the page's fields or the recorded calls. Adjustments come
 * before enter because the page loads its product and currency from those fakes.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import type { ProductDetail } from '../../../../shared/catalogue';
import { ParseDataService } from '../../core/data/parse-data.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { ProductPage } from './product.page';
import { ProductPageModule } from './product.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';
import { enter as enterPage } from '../../testing/enter';

const colombia = { objectId: 'co', currency: 'COP' };

/**
 * A function and not a shared constant: each call gives a new record, so what the page writes on
 * it, such as the points price, cannot leak into another test.
 */
const shirt = (): ProductDetail => ({
  id: 'shirt',
  name: 'camiseta',
  brand: 'andes',
  image: 'shirt.png',
  reference: 'QM-4',
  price: 120_000,
  specialPrice: 99_950,
  stock: 3,
  supplier: 'home',
  shippingFee: 5_900,
  redemptionPoints: 0,
  sizes: ['S', 'M'],
  colors: [],
  currency: 'COP',
  features: '',
  category: 'MODA',
  description: '',
  gallery: [],
});

/**
 * The query becomes the route's query parameters. Rates of undefined mean that no currency row is
 * found, while an empty object is a row whose every field reads as undefined.
 */
function setup(query: Record<string, string>, rates: Record<string, unknown> | undefined) {
  // TestBed cannot be configured again once it has created a component, so any earlier module is
  // dropped first.
  TestBed.resetTestingModule();
  const values: Record<string, unknown> = { country: colombia, role: 'client' };
  // The spread comes first so that the members below it replace any of the same name. The rest
  // parameter on addToCart lets a test read the recorded arguments by position without a type
  // error.
  const storage = {
    ...fakeStorage(values),
    currentCartObserver: new BehaviorSubject(0).asObservable(),
    countCart: vi.fn(async () => undefined),
    addToCart: vi.fn(async (..._args: unknown[]) => true),
  };
  const parseData = {
    getCouponByBond: vi.fn(async () => undefined),
    getCurrencies: vi.fn(async () => (rates ? { get: (k: string) => rates[k] } : undefined)),
    getProductById: vi.fn(async (..._args: unknown[]) => shirt()),
    addHistorical: vi.fn(async (..._args: unknown[]) => undefined),
    getProductsAndColors: vi.fn(async () => []),
  };
  const messages = fakeMessages();
  const route = {
    snapshot: {
      paramMap: convertToParamMap({ productId: 'shirt' }),
      queryParamMap: convertToParamMap(query),
    },
  };
  // provideRouter supplies an ActivatedRoute too, and the last provider of a token wins, so the
  // fixed route has to stay below it.
  TestBed.configureTestingModule({
    imports: [ProductPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: route },
      { provide: StorageService, useValue: storage },
      { provide: ParseDataService, useValue: parseData },
      { provide: NavService, useValue: { back: vi.fn(), goTo: vi.fn() } },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const fixture = TestBed.createComponent(ProductPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const enter = () => enterPage(fixture);
  // Gives null when nothing matches the selector and an empty string when the element is there but
  // blank; runs of white space become one space, so template line breaks do not matter.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { fixture, page, el, values, storage, parseData, messages, enter, text };
}

describe('ProductPage', () => {
  it('prices the points from the currency: earned on the member price, paid on the public one', async () => {
    const s = setup({}, { points: 100, valuePoint: 10 });
    await s.enter();
    const page = s.page as unknown as { points: { field: number }; product: ProductDetail };
    expect(page.points.field).toBe(1_000);
    expect(page.product.redemptionPoints).toBe(12_000);
    // The unescaped dot matches any character, so the check accepts whichever thousands separator
    // the page prints.
    expect(s.text('.prices__points')).toMatch(/12.000/);
  });

  it.each([
    ['without point values', { points: 0, valuePoint: 0 }],
    ['with missing point values', {}],
  ])('a currency %s gives no points price and no earned points', async (_, rates) => {
    const s = setup({}, rates);
    await s.enter();
    expect(s.el.querySelector('.prices__points')).toBeNull();
    // The field holds 0 here, although offerFigures reports null as earned for a rate of 0.
    expect((s.page as unknown as { points: { field: number } }).points.field).toBe(0);
    // A size has to be chosen first: without one addToCart opens the sheet and stores nothing, and
    // there would be no recorded call to read.
    (s.page as unknown as { selectedSize: number }).selectedSize = 0;
    await (s.page as unknown as { addToCart(): Promise<void> }).addToCart();
    // The product is the third argument of the storage call.
    const product = s.storage.addToCart.mock.calls[0][2] as ProductDetail;
    expect(product.redemptionPoints).toBe(0);
  });

  // Only a search of 1 counts as a search; 0 or no parameter counts as a view, and another value
  // such as 2 records nothing.
  it.each([
    [{ search: '1' }, ['searches']],
    [{ search: '0' }, ['views']],
    [{}, ['views']],
    [{ search: '2' }, []],
  ])('query %j counts %j', async (query, counted) => {
    const s = setup(query, undefined);
    await s.enter();
    expect(s.parseData.addHistorical.mock.calls.map(c => c[2])).toEqual(counted);
  });

  it.each([
    ['es', 'Gris'],
    ['en', 'Grey'],
  ])('in %s names the colour %j, in the title and on its chip', async (lang, name) => {
    const s = setup({}, undefined);
    // Set before enter, and on the very object given to the fake storage, so that the page finds
    // the language when it loads.
    s.values['lang'] = lang;
    const grey = { color: 'GRIS', photo: 'gris.png', photos: [] };
    // Answers the first load only; a second one would get the plain shirt, which has no colours.
    s.parseData.getProductById.mockResolvedValueOnce({
      ...shirt(),
      colors: [{ name: 'GRIS', nameEn: 'Grey' }],
      gallery: [grey],
    });
    await s.enter();
    expect(s.text('.chooser--color .chooser__title')).toBe(`PRODUCT.COLOR : ${name}`);
    expect(s.el.querySelector('.chooser--color .chip')?.getAttribute('aria-label')).toBe(name);
  });

  it('a missing size opens the sheet; continuing without one warns and adds nothing', async () => {
    const s = setup({}, undefined);
    await s.enter();
    const page = s.page as unknown as {
      addToCart(fromSheet?: boolean): Promise<void>;
      isModalOpen: boolean;
    };
    await page.addToCart();
    expect(page.isModalOpen).toBe(true);
    // The sheet is already open from the call before. Passing true stands for continuing from
    // inside it, which has to warn and leave it open; the last check covers both calls.
    await page.addToCart(true);
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('CHOOSE-OPTION', 'warning');
    expect(page.isModalOpen).toBe(true);
    expect(s.storage.addToCart).not.toHaveBeenCalled();
  });
});
