/*
 * Drives the real `StorePage` through its module, with storage, data, navigation and messages
 * replaced by fakes. `setup` builds one page per test around a catalogue function, so each test
 * decides whether a read answers, fails or stays pending. Tests enter the page, let it settle,
 * then look at the drawn elements and at how often the fakes were called. That call count is what
 * shows whether a context was kept or will be read again.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import type { ProductOffer } from '../../core/data/catalog-records';
import type { CatalogProduct } from '../../../../shared/catalogue';
import { ParseDataService } from '../../core/data/parse-data.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { StorePage } from './store.page';
import { StorePageModule } from './store.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';
import { enter as enterPage, settle as settlePage } from '../../testing/enter';

const colombia = { objectId: 'co', currency: 'COP' };
/**
 * The keys are the Spanish ones, because `setup` stores `es` as the language; for another language
 * the page asks for `categoriesEn` and `genderEn`. The categories list has to be there, since the
 * page throws without it.
 */
const config = new Map<string, unknown>([
  ['categories', [{ id: 'c1', name: 'TECNOLOGIA', value: 'TECNOLOGIA', status: true }]],
  ['gender', [{ value: 'UNISEX', name: 'UNISEX' }]],
  ['subcategories', [{ name: 'AUDIO', categoryId: 'c1' }]],
]);

/**
 * `specialPrice` is `unknown` so that a test can pass null, which the typed offer would refuse;
 * the cast at the end lets it through.
 */
const offer = (id: string, specialPrice: unknown): CatalogProduct =>
  ({
    id,
    price: 100_000,
    specialPrice,
    currency: 'COP',
    name: id,
    brand: 'b',
    colors: [],
    image: `${id}.png`,
    date: '2026-12-01T00:00:00.000Z',
    dateUpdated: '2026-12-01T00:00:00.000Z',
    savingsPercentage: 10,
    recent: false,
    sizes: [],
    category: 'TECNOLOGIA',
  }) as CatalogProduct;

/**
 * `catalogue` is called afresh on every read, so it can hand back a pending promise, or undefined
 * for a failed read.
 */
function setup(catalogue: () => Promise<CatalogProduct[] | undefined>) {
  // Providers can't be changed once the testing module has been used, so each setup starts from a
  // fresh one.
  TestBed.resetTestingModule();
  const storage = {
    ...fakeStorage({ country: colombia, lang: 'es' }),
    currentCartObserver: new BehaviorSubject(0).asObservable(),
    countCart: vi.fn(async () => undefined),
  };
  const parseData = {
    getConfiguration: vi.fn(async () => ({ get: (key: string) => config.get(key) })),
    getProductsAndColors: vi.fn(async (_query: unknown) => catalogue()),
    getColors: vi.fn(async () => []),
    getProducts: vi.fn(async (_query: { name: string }): Promise<ProductOffer[] | undefined> => []),
  };
  const messages = fakeMessages();
  // No query parameters means neither bond nor category, so the page asks for the country's plain
  // products.
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };
  TestBed.configureTestingModule({
    imports: [StorePageModule],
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
  const fixture = TestBed.createComponent(StorePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const settle = () => settlePage(fixture, 5);
  const enter = () => enterPage(fixture, 5);
  // Runs of white space collapse to one space, so the template's line breaks don't matter to the
  // comparisons.
  const texts = (selector: string) =>
    Array.from(el.querySelectorAll(selector), n => n.textContent!.replace(/\s+/g, ' ').trim());
  // `handleInput` is protected, hence the cast; calling it directly also gives the test its
  // promise to await.
  const search = (text: string) =>
    (page as unknown as { handleInput(e: Event): Promise<void> }).handleInput(
      new CustomEvent('ionInput', { detail: { value: text } })
    );
  return { fixture, page, el, parseData, messages, settle, enter, texts, search };
}

describe('StorePage', () => {
  it('is drawn behind skeletons, never as an empty store, until its first read is done', async () => {
    let answer!: (rows: CatalogProduct[]) => void;
    const s = setup(() => new Promise(resolve => (answer = resolve)));
    // Draws the page before it is entered: the skeletons here come from the initial value of
    // `isLoading`, not from `initData`.
    s.fixture.detectChanges();
    expect(s.el.querySelector('.card--skeleton')).not.toBeNull();
    expect(s.el.querySelector('.empty')).toBeNull();
    await s.enter();
    // The read is still pending at this point, so an empty state here would mean that loading
    // ended too early.
    expect(s.el.querySelector('.empty')).toBeNull();
    answer([offer('a', 12_340)]);
    await s.settle();
    expect(s.el.querySelector('.card--skeleton')).toBeNull();
    expect(s.texts('.card__name')).toEqual(['A']);
  });

  it('reads the catalogue once per context and the configuration on every entry', async () => {
    const s = setup(async () => [offer('a', 12_340), offer('b', 98_760)]);
    await s.enter();
    // The second entry builds the same context key, so the offers must come from memory.
    await s.enter();
    expect(s.parseData.getProductsAndColors).toHaveBeenCalledTimes(1);
    expect(s.parseData.getProductsAndColors).toHaveBeenCalledWith({
      color: false,
      country: 'co',
      product: true,
    });
    expect(s.parseData.getConfiguration).toHaveBeenCalledTimes(2);
    expect(s.texts('.card__name')).toEqual(['A', 'B']);
  });

  // Both rows end in the same branch: `priceBoundsOf` finds no numeric member price and gives
  // null, so the page empties its base and never stores the context key. That is why the second
  // entry reads again.
  it.each([
    ['no offers', async () => []],
    ['offers without a numeric member price', async () => [offer('a', null)]],
  ])('%s: the empty state, and the next entry reads again', async (_, read) => {
    const s = setup(read);
    await s.enter();
    expect(s.el.querySelector('.empty')).not.toBeNull();
    await s.enter();
    expect(s.parseData.getProductsAndColors).toHaveBeenCalledTimes(2);
  });

  it('a failed catalogue read shows the error, not a stuck skeleton, and reads again', async () => {
    // Undefined stands for a failed read, unlike an empty array, which is an answer and brings no
    // error message.
    const s = setup(async () => undefined);
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
    expect(s.el.querySelector('.card--skeleton')).toBeNull();
    expect(s.el.querySelector('.empty')).not.toBeNull();
    await s.enter();
    expect(s.parseData.getProductsAndColors).toHaveBeenCalledTimes(2);
  });

  it('shows the answer to the latest search text, dropping a late earlier one', async () => {
    const s = setup(async () => [offer('a', 10_000)]);
    await s.enter();
    let answerFirst!: (list: ProductOffer[]) => void;
    // The two answers are used up in call order: the first stays pending until `answerFirst` is
    // called, the second resolves at once.
    s.parseData.getProducts
      .mockImplementationOnce(() => new Promise(resolve => (answerFirst = resolve)))
      .mockImplementationOnce(async () => [{ id: 'p2', name: 'sarten' } as ProductOffer]);
    const first = s.search('Cam');
    // A search awaits the stored country before it asks for products. Settling here lets the first
    // search make its call, and so take the pending answer, before the second one starts.
    await s.settle();
    await s.search('SAR');
    // The older answer arrives after the newer one is shown; its number is 1 while the counter is
    // at 2, so it must change nothing.
    answerFirst([{ id: 'p1', name: 'camiseta' } as ProductOffer]);
    await first;
    await s.settle();
    expect(s.parseData.getProducts.mock.calls.map(c => c[0].name)).toEqual(['cam', 'sar']);
    expect(s.texts('.search-results__item')).toEqual(['Sarten']);
    expect(s.el.querySelector('.search-skeleton')).toBeNull();
  });

  it('an empty search text leaves the last results', async () => {
    const s = setup(async () => [offer('a', 10_000)]);
    await s.enter();
    s.parseData.getProducts.mockResolvedValueOnce([{ id: 'p1', name: 'camiseta' } as ProductOffer]);
    await s.search('cam');
    await s.search('');
    await s.settle();
    // The empty text returns before any request, so the count stays at one.
    expect(s.parseData.getProducts).toHaveBeenCalledTimes(1);
    expect(s.texts('.search-results__item')).toEqual(['Camiseta']);
  });
});
