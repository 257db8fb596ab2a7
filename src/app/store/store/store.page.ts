/*
 * Runs the store page over a catalogue held in memory. Each entry calls `initData`, which
 * refreshes the configuration, reads offers only if the context key changed, and passes them
 * through `show` to the grid. Filter sheets edit `draftFilterValues`, a copy of `filterValues`;
 * `applyFilter` runs that draft over `productsBase` and stores what comes back as the applied set.
 * Search takes its own path: it asks the data service for each text and fills `searchedItems`.
 * Loading, searching and applying share `isLoading`, so each of them has to turn it off again.
 */
import { Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  cartOutline,
  chevronDownOutline,
  close,
  closeCircleOutline,
  optionsOutline,
  searchOutline,
} from 'ionicons/icons';

import type { ColorOption, ProductOffer } from '../../core/data/catalog-records';
import type { CatalogProduct } from '../../../../shared/catalogue';
import { ParseDataService } from '../../core/data/parse-data.service';
import { PendingPurchaseService } from '../../core/data/pending-purchase.service';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { currencyDigits } from '../../core/number-locale';
import { SessionRecords } from '../../core/stored-records';
import { StorageService } from '../../core/storage.service';
import {
  FILTER_KINDS,
  SORTS,
  applyFilters,
  byLabel,
  clampRange,
  colorNames,
  copyFilters,
  emptyFilters,
  isApplied,
  priceBoundsOf,
  sizeOptions,
  subcategoriesOf,
  typedPrice,
  type CatalogFilters,
  type CategoryOption,
  type FilterKind,
  type FilterOption,
  type PriceRange,
} from './store-catalog';

// `ion-icon` looks names up among the registered icons, so these are registered as the module
// loads, before any template is drawn.
addIcons({
  arrowBackOutline,
  cartOutline,
  chevronDownOutline,
  close,
  closeCircleOutline,
  optionsOutline,
  searchOutline,
});

/** Cards the grid shows at first and adds on each scroll to its end. */
const PAGE_SIZE = 6;
/** The grid stays behind skeletons this long after an Apply, and paging completes after it. */
const SETTLE_MS = 500;
/** The colour chips shown before "see more". */
const COLOURS_SHOWN = 9;

/**
 * One loose shape for three configuration lists: genders use `value` and `name`, subcategories
 * `name` and `categoryId`, categories all but `categoryId`. Everything is optional because the
 * configuration is untyped, hence the fallbacks in `readOptions`.
 */
interface ConfigEntry {
  id?: string;
  value?: string;
  name?: string;
  categoryId?: string;
  status?: boolean;
}

/** One button of the filter bar. */
interface FilterEntry {
  label: string;
  value: FilterKind;
  /**
   * A copy taken by `updateAppliedFilters`, not a live reading, so it has to be refreshed after
   * `filterValues` changes.
   */
  applied: boolean;
}

/**
 * The store: the country's catalogue, or a bonus programme's with `bond`, read once per context
 * and then searched, filtered, sorted and paged on the phone.
 */
@Component({
  selector: 'app-store',
  templateUrl: 'store.page.html',
  styleUrls: ['store.page.scss'],
  standalone: false,
})
export class StorePage {
  private readonly route = inject(ActivatedRoute);
  private readonly pending = inject(PendingPurchaseService);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionRecords);
  private readonly translate = inject(LanguageService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Both view queries give undefined until the element is drawn, so their readers have to allow
   * for that.
   */
  private readonly filterBar = viewChild<ElementRef<HTMLElement>>('filterBar');
  private readonly searchbar = viewChild<ElementRef<HTMLIonSearchbarElement>>('searchbar');

  protected readonly sortBy = SORTS;
  /**
   * The unfiltered offers of the context. Every Apply starts from these, so loosening a filter
   * brings offers back.
   */
  protected productsBase: CatalogProduct[] = [];
  protected products: CatalogProduct[] = [];
  protected first = PAGE_SIZE;
  /** The first `first` of `products`: what the grid shows. */
  protected shown: CatalogProduct[] = [];
  protected searchedItems: ProductOffer[] = [];
  protected sizes: FilterOption[] = [];
  protected colors: ColorOption[] = [];
  protected genders: FilterOption[] = [];
  protected categories: CategoryOption[] = [];
  protected subcategories: FilterOption[] = [];
  /** Every subcategory of the configuration; `subcategories` are those of the draft's categories. */
  private allSubcategories: FilterOption[] = [];
  /** Sizes and colours of the whole catalogue of the context, before any Apply narrowed them. */
  private sizeUniverse: FilterOption[] = [];
  private colorUniverse: ColorOption[] = [];
  /**
   * Zeros until a catalogue with numeric member prices has been taken.
   */
  protected priceBounds: PriceRange = { lower: 0, upper: 0 };
  /**
   * Kept apart from the draft's numbers because the two can differ: a cleared field shows 0 while
   * the draft holds the bound.
   */
  protected priceDisplay = { lower: '', upper: '' };
  /**
   * Set only by `takeCatalogue`, once a catalogue has been fully taken; null makes the first entry
   * read.
   */
  private lastContextKey: string | null = null;
  protected currency = '';
  protected digitsInfo = '';
  protected language = 'es';
  protected bond: string | null = null;
  protected category: string | null = null;
  protected cart = 0;
  /**
   * Stays set after its sheet closes, because `scrollToSelected` still needs it when the Apply
   * timer fires.
   */
  protected activeFilter: FilterKind | null = null;
  protected headerDialog = '';
  protected isMultiple = false;
  protected optionsRadio: FilterOption[] = [];
  protected selectHeader = '';
  protected showAll = false;
  /** The page opens behind skeletons: it never shows an empty store before its first read. */
  protected isLoading = true;
  protected isSearching = false;
  protected isModalFilter = false;
  protected isModalSelection = false;
  protected searchText = '';
  /**
   * The applied values. The sheets never edit these directly, so leaving a sheet without Apply
   * changes nothing in the grid.
   */
  protected filterValues: CatalogFilters = emptyFilters();
  protected draftFilterValues: CatalogFilters = emptyFilters();
  protected filters: FilterEntry[] = FILTER_KINDS.map(k => ({
    label: k.label,
    value: k.kind,
    applied: false,
  }));
  /** Only the answer to the latest search text is shown. */
  private searchCount = 0;
  private settleTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.storage.currentCartObserver
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(count => (this.cart = count));
    // Without this, an Apply just before leaving would run its callback on a destroyed page.
    this.destroyRef.onDestroy(() => clearTimeout(this.settleTimer));
  }

  /**
   * Ionic can keep a page alive in its stack, so this hook runs on each entry where `ngOnInit`
   * would run once.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /** Reads the context; the catalogue only when the context is new. */
  async initData(): Promise<void> {
    this.isLoading = true;
    this.show([], PAGE_SIZE);
    try {
      // A cart order paid since on the payment page leaves the cart before it is counted.
      void this.pending.settleAndCount();
      const [lang, country] = await Promise.all([
        this.session.get('lang'),
        this.session.get('country'),
      ]);
      if (lang) this.language = lang;
      // Goes to the `catch` below: the error message shows and the skeletons still end.
      if (!country?.objectId) throw new Error('No country chosen');
      this.currency = country.currency ?? '';
      this.digitsInfo = currencyDigits(this.currency);
      this.selectHeader = this.translate.getTranslation('BUTTONS.SELECT-OPTION');
      const query = this.route.snapshot.queryParamMap;
      // `|| null` makes an empty parameter, as in `?bond=`, count as absent.
      this.bond = query.get('bond') || null;
      this.category = query.get('category') || null;
      // Whatever changes the offers or their labels belongs in this key. With country `co`,
      // Spanish and neither parameter it is `__es_co`, because `join` writes null as an empty
      // string.
      const contextKey = [this.bond, this.category, this.language, country.objectId].join('_');

      const newContext = contextKey !== this.lastContextKey;
      // For a known context the second result is undefined without any request; that is not a
      // failure, which is why it is checked only under `newContext`.
      const [config, catalogue] = await Promise.all([
        this.parseData.getConfiguration(),
        newContext
          ? this.parseData.getProductsAndColors({
              color: false,
              country: country.objectId,
              ...(this.category ? { category: this.category } : {}),
              ...(this.bond ? { bonus: true, bond: this.bond } : { product: true }),
            })
          : Promise.resolve(undefined),
      ]);
      // Comes before the catalogue is taken: if it throws for missing categories, the new context
      // key is not stored, and the next entry reads the offers again.
      this.readOptions(config);
      if (newContext) {
        // An empty array passes this check and ends in the empty state; only a missing answer
        // counts as an error.
        if (!catalogue) {
          this.productsBase = [];
          throw new Error('Catalogue not read');
        }
        await this.takeCatalogue(catalogue, contextKey);
      }
      this.show([...this.productsBase], PAGE_SIZE);
    } catch (err) {
      console.error('Store not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * Turns the configuration into sheet options in the page's language. A missing gender or
   * subcategory list leaves the earlier options in place, while missing categories throw and end
   * the load.
   */
  private readOptions(config: { get(key: string): unknown }): void {
    const list = (key: string) => config.get(key) as ConfigEntry[] | undefined;
    const es = this.language === 'es';
    const genders = list(es ? 'gender' : 'genderEn');
    if (Array.isArray(genders)) {
      this.genders = byLabel(
        genders.map(g => ({
          value: g.value ?? '',
          label: this.helpers.sentenceCase(g.name ?? ''),
        })),
        this.language
      );
    }
    // The value is the name, not an id, because `applyFilters` compares it with the subcategory
    // text on the offers. `categoryId` ties it to the `value` of a category option.
    const subcategories = list('subcategories');
    if (Array.isArray(subcategories)) {
      this.allSubcategories = byLabel(
        subcategories.map(s => ({
          value: s.name ?? '',
          categoryId: s.categoryId,
          label: this.helpers.sentenceCase(s.name ?? ''),
        })),
        this.language
      );
    }
    const categories = list(es ? 'categories' : 'categoriesEn');
    if (!Array.isArray(categories)) throw new Error('No store categories in the configuration');
    // Inactive entries and the one whose value is VIAJES, in any letter case, are left out. The
    // option's value is the id, which the filters store; `name` and `key` are carried along
    // because offers hold a category text, not an id.
    this.categories = byLabel(
      categories
        .filter(c => c.status && String(c.value ?? '').toUpperCase() !== 'VIAJES')
        .map(c => ({
          value: c.id ?? '',
          label: this.helpers.sentenceCase(c.name ?? ''),
          name: c.name ?? '',
          key: c.value,
        })),
      this.language
    );
  }

  /**
   * Derives all that depends on the offers: size and colour options, then the price range. It
   * stores the context key last, so a failed colour read or an unpriced catalogue leaves the
   * context to be read again.
   */
  private async takeCatalogue(catalogue: CatalogProduct[], contextKey: string): Promise<void> {
    this.productsBase = catalogue;
    this.sizeUniverse = sizeOptions(catalogue, t => this.helpers.sentenceCase(t), this.language);
    this.sizes = this.sizeUniverse;
    const names = colorNames(catalogue);
    // Without colour names there is nothing to look up, so the request is skipped; a missing
    // answer gives no colour options.
    this.colorUniverse = names.length
      ? ((await this.parseData.getColors(this.language, names)) ?? [])
      : [];
    this.colors = this.colorUniverse;
    const bounds = priceBoundsOf(catalogue);
    if (!bounds) {
      // Nothing to price: the empty state, and the next entry reads the context again.
      this.productsBase = [];
      return;
    }
    this.priceBounds = bounds;
    // A copy, so that later changes to the filter can't move the bounds. The full range means no
    // price filter, as `applyFilter` shows. Offers at 12340 and 98760 give 12300 to 98800.
    this.filterValues.price = { ...bounds };
    this.lastContextKey = contextKey;
  }

  // --- Search ----------------------------------------------------------------------------------

  protected async handleInput(event: Event): Promise<void> {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchText = text;
    const query = text.toLowerCase();
    // Returns before the counter moves, so the last results stay and a search still under way may
    // yet show its answer.
    if (!query) return;
    // Each search keeps its own number; once a later search or `close` raises the counter, the
    // older one may no longer touch the page.
    const mine = ++this.searchCount;
    this.isSearching = true;
    this.isLoading = true;
    try {
      const country = await this.session.get('country');
      if (!country?.objectId) throw new Error('No country chosen');
      const found = await this.parseData.getProducts({
        product: true,
        queryProduct: true,
        name: query,
        country: country.objectId,
      });
      if (mine !== this.searchCount) return;
      this.searchedItems = found ?? [];
    } catch (err) {
      if (mine !== this.searchCount) return;
      console.error('Store search failed:', err);
      this.searchedItems = [];
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // `finally` also runs after the early returns above, so the check is needed here too: a late
      // answer must not end the loading of a newer search.
      if (mine === this.searchCount) this.isLoading = false;
    }
  }

  /**
   * Does two jobs: during a search it ends the search and reloads the store, otherwise it leaves
   * the page.
   */
  protected close(): void {
    if (this.isSearching) {
      // Makes any pending search stale, so that it can't fill the list or switch off the loading
      // that `initData` starts below.
      this.searchCount++;
      this.isSearching = false;
      this.searchText = '';
      const bar = this.searchbar()?.nativeElement;
      if (bar) bar.value = '';
      this.searchedItems = [];
      void this.initData();
      return;
    }
    this.nav.back();
  }

  // --- Routes ----------------------------------------------------------------------------------

  protected openProduct(product: CatalogProduct): void {
    // Absent values are left out rather than sent empty. The same parameters are handed over for
    // the product route and for `/store`, the ones `initData` builds its context from.
    const query = {
      ...(this.bond ? { bond: this.bond } : {}),
      ...(this.category ? { category: this.category } : {}),
    };
    this.nav.goTo('/product', [product.id], query, '/store', query);
  }

  protected openSearched(offer: ProductOffer): void {
    this.nav.goTo('/product', [offer.id], { search: 1 }, '/store');
  }

  protected presentCart(): void {
    void this.helpers.presentCart();
  }

  // --- Filters ---------------------------------------------------------------------------------

  protected openFilterDialog(kind: FilterKind): void {
    // The assertion holds because `FILTER_KINDS` has an entry for every `FilterKind`; a new kind
    // needs one as well.
    const config = FILTER_KINDS.find(k => k.kind === kind)!;
    this.activeFilter = kind;
    this.headerDialog = config.title;
    this.isMultiple = config.multiple;
    // Has to come before `optionsOf`, because the draft's categories decide which subcategories
    // that method returns.
    this.startDraft();
    this.optionsRadio = [...this.optionsOf(kind)];
    this.isModalSelection = true;
  }

  protected openFilterAllDialog(): void {
    this.startDraft();
    this.isModalFilter = true;
  }

  /**
   * Starts each sheet from the applied values. A null price becomes the full bounds, so the slider
   * and the fields have numbers to show; `applyFilter` turns an untouched range back into null.
   */
  private startDraft(): void {
    this.draftFilterValues = copyFilters(this.filterValues);
    this.draftFilterValues.price = { ...(this.filterValues.price ?? this.priceBounds) };
    this.formatPrices();
    this.deriveSubcategories();
  }

  private optionsOf(kind: FilterKind): FilterOption[] {
    switch (kind) {
      case 'order':
        return this.sortBy;
      case 'category':
        return this.categories;
      case 'subcategory':
        return this.subcategories;
      case 'color':
        return this.colors;
      case 'size':
        return this.sizes;
      case 'gender':
        return this.genders;
      // Price is chosen with a range, so it has no list of options.
      default:
        return [];
    }
  }

  /** The draft's subcategory options follow its categories; lost choices leave the draft. */
  private deriveSubcategories(): void {
    this.subcategories = subcategoriesOf(this.allSubcategories, this.draftFilterValues.category);
    // Compared as texts, since option values may be numbers while the draft holds strings.
    // Dropping the category `c1` from the draft also drops its subcategory AUDIO.
    const offered = new Set(this.subcategories.map(s => String(s.value)));
    this.draftFilterValues.subcategory = this.draftFilterValues.subcategory.filter(s =>
      offered.has(s)
    );
    if (this.activeFilter === 'subcategory' && this.isModalSelection) {
      this.optionsRadio = [...this.subcategories];
    }
  }

  protected isChecked(value: string | number): boolean {
    const kind = this.activeFilter;
    // Order and price are single values, not lists, so `includes` would not work on them.
    if (!kind || kind === 'order' || kind === 'price') return false;
    return this.draftFilterValues[kind].includes(String(value));
  }

  protected onCheckboxChange(event: Event, value: string | number): void {
    const kind = this.activeFilter;
    if (!kind || kind === 'order' || kind === 'price') return;
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    const list = this.draftFilterValues[kind];
    const text = String(value);
    // The check keeps a repeated event from adding a value twice. `push` is allowed here because
    // `copyFilters` gave the draft its own arrays, apart from the applied ones.
    if (checked && !list.includes(text)) list.push(text);
    if (!checked) this.draftFilterValues[kind] = list.filter(v => v !== text);
    if (kind === 'category') this.deriveSubcategories();
  }

  /** The full dialog's category list changed. */
  protected onSelectChange(event: Event): void {
    // The new categories must be in the draft before the subcategories are derived from them.
    this.onSelectValues('category', event);
    this.deriveSubcategories();
  }

  /** A multiple-choice list of the full dialog gives the draft its values. */
  protected onSelectValues(
    kind: 'category' | 'subcategory' | 'size' | 'gender',
    event: Event
  ): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    // A value that is not an array, such as a cleared choice, becomes an empty list, which means
    // no filter.
    this.draftFilterValues[kind] = Array.isArray(value) ? value.map(String) : [];
  }

  /** The sort rows: tapping the chosen sort again clears it (the group allows no choice). */
  protected onOrderChange(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    // Null has to be caught first: `Number(null)` is 0, which `isApplied` would count as a chosen
    // sort. A text such as "3" becomes 3.
    this.draftFilterValues.order = value === null || value === undefined ? null : Number(value);
  }

  protected toggleColor(name: string): void {
    const list = this.draftFilterValues.color;
    this.draftFilterValues.color = list.includes(name)
      ? list.filter(c => c !== name)
      : [...list, name];
  }

  protected isSelectedColor(name: string): boolean {
    return this.draftFilterValues.color.includes(name);
  }

  protected visibleColorOptions(): ColorOption[] {
    // With 12 colours the sheet shows 9, and all 12 once `showAll` is set.
    return this.showAll ? this.colors : this.colors.slice(0, COLOURS_SHOWN);
  }

  protected validToogle(): boolean {
    // Uses the same limit as `visibleColorOptions`: with exactly 9 colours nothing is hidden, so
    // this is false.
    return this.colors.length > COLOURS_SHOWN;
  }

  protected toggleShowMore(): void {
    this.showAll = !this.showAll;
  }

  // --- Price -----------------------------------------------------------------------------------

  protected rangeValue(): { lower: number; upper: number } {
    return this.draftFilterValues.price ?? this.priceBounds;
  }

  protected onRangeMove(event: Event): void {
    const value = (event as CustomEvent<{ value: PriceRange }>).detail.value;
    // A range with two knobs reports an object; a plain number is ignored, as it has no lower and
    // upper end.
    if (value && typeof value === 'object') this.draftFilterValues.price = { ...value };
  }

  /**
   * Updates the draft like `onRangeMove`, then also rewrites the two price texts.
   */
  protected onIonChangeRange(event: Event): void {
    this.onRangeMove(event);
    this.formatPrices();
  }

  /**
   * Takes a typed price into one end of the draft: "45.000" loses its separator and becomes 45000.
   * Bounds are not enforced here, because the first digit of a longer price would already be
   * pulled up to the lower bound; `onPriceBlur` does that afterwards.
   */
  protected onPriceInput(event: Event, end: 'lower' | 'upper'): void {
    const input = event.target as HTMLInputElement | null;
    const raw = String(
      (event as CustomEvent<{ value?: string }>).detail?.value ?? input?.value ?? ''
    );
    const price = typedPrice(raw);
    const range = { ...(this.draftFilterValues.price ?? this.priceBounds) };
    // A field without digits falls back to its bound in the draft, so that end stops restricting,
    // while the text shows 0.
    if (price === null) {
      range[end] = this.priceBounds[end];
      this.draftFilterValues.price = range;
      this.priceDisplay = { ...this.priceDisplay, [end]: '0' };
      return;
    }
    range[end] = price;
    this.draftFilterValues.price = range;
    this.formatPrices();
  }

  protected onPriceBlur(): void {
    // With bounds 12300 to 98800, a typed lower end of 200000 becomes 98800, since the lower end
    // may not pass the upper one.
    this.draftFilterValues.price = clampRange(
      this.draftFilterValues.price ?? this.priceBounds,
      this.priceBounds
    );
    this.formatPrices();
  }

  private formatPrices(): void {
    const range = this.draftFilterValues.price ?? this.priceBounds;
    this.priceDisplay = {
      lower: this.helpers.numberFormat(range.lower),
      upper: this.helpers.numberFormat(range.upper),
    };
  }

  // --- Apply -----------------------------------------------------------------------------------

  protected applyFilter(): void {
    this.isLoading = true;
    const draft = copyFilters(this.draftFilterValues);
    const price = draft.price;
    // The full range is stored as no filter. Otherwise price would count as applied, and offers
    // without a numeric member price would drop out.
    if (
      !price ||
      (price.lower === this.priceBounds.lower && price.upper === this.priceBounds.upper)
    ) {
      draft.price = null;
    }
    // Passes the whole catalogue's sizes and colours, not the narrowed lists, so options lost in
    // one Apply can return in the next.
    const result = applyFilters(this.productsBase, draft, {
      sizes: this.sizeUniverse,
      colors: this.colorUniverse,
      categories: this.categories,
    });
    // Takes the returned filters, not the draft: sizes and colours that no remaining offer has are
    // already gone from them.
    this.filterValues = result.filters;
    this.sizes = result.sizes;
    this.colors = result.colors;
    this.show(result.products, PAGE_SIZE);
    // Reads `filterValues`, so it has to follow the assignment above.
    this.updateAppliedFilters();
    this.isModalSelection = false;
    this.isModalFilter = false;
    // A second Apply within the delay restarts the wait, so the earlier timer can't end the
    // skeletons too soon.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.isLoading = false;
      this.scrollToSelected();
    }, SETTLE_MS);
  }

  protected closeModal(): void {
    // Only the draft is thrown away; the applied filters and the grid stay as they are.
    this.draftFilterValues = emptyFilters();
    this.isModalSelection = false;
  }

  protected closeFilterAll(): void {
    // The draft can be left as it is, because the next sheet begins with `startDraft`.
    this.isModalFilter = false;
  }

  protected getFilterCount(kind: FilterKind): string {
    if (kind === 'order' || kind === 'price') return '';
    const n = this.filterValues[kind].length;
    // Two applied sizes give "(2)"; an empty list gives no text rather than a zero.
    return n ? `(${n})` : '';
  }

  protected isFilterActive(kind: FilterKind): boolean {
    return isApplied(this.filterValues, kind);
  }

  protected updateAppliedFilters(): void {
    this.filters = this.filters.map(f => ({ ...f, applied: this.isFilterActive(f.value) }));
  }

  protected isFilterVisibled(kind: FilterKind): boolean {
    // Only the size button can disappear, when the offers left have no sizes; the other kinds are
    // always shown.
    return kind !== 'size' || this.sizes.length > 0;
  }

  /**
   * Looks at the applied categories, as it concerns the page itself, while `isSelectDisabled`
   * follows the draft being edited.
   */
  protected isFilterDisabled(kind: FilterKind): boolean {
    if (kind !== 'subcategory') return false;
    const offered = subcategoriesOf(this.allSubcategories, this.filterValues.category);
    return !(this.filterValues.category.length && offered.length);
  }

  protected isSelectDisabled(): boolean {
    return !this.draftFilterValues.category.length || !this.subcategories.length;
  }

  private scrollToSelected(): void {
    const bar = this.filterBar()?.nativeElement;
    if (!bar || !this.activeFilter) return;
    const button = bar.querySelector<HTMLElement>(`[data-kind="${this.activeFilter}"]`);
    if (!button) return;
    // Centres the button in the bar: at offset 300, with width 100 in a bar of 360, the bar
    // scrolls to 300 - 130 = 170.
    const left = button.offsetLeft - (bar.clientWidth - button.offsetWidth) / 2;
    bar.scrollTo?.({ left, behavior: 'smooth' });
  }

  // --- Paging ----------------------------------------------------------------------------------

  protected onIonInfinite(event: Event): void {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    // Lengthens the visible part of the same filtered list; nothing is read from the data service.
    this.show(this.products, this.first + PAGE_SIZE);
    setTimeout(() => {
      void scroll.complete();
      // With 14 offers the limit goes 6, 12, 18; at 18 nothing is left to add, so scrolling stops
      // asking for more.
      if (this.first >= this.products.length) scroll.disabled = true;
    }, SETTLE_MS);
  }

  /**
   * The one place where these three fields change, so that `shown` always matches the start of
   * `products`. A limit beyond the end is fine, as `slice` stops at the last offer.
   */
  private show(products: CatalogProduct[], first: number): void {
    this.products = products;
    this.first = first;
    this.shown = products.slice(0, first);
  }

  /**
   * Lets Angular keep the cards already drawn when `shown` is replaced by a longer slice of the
   * same offers.
   */
  protected trackByProductId(_: number, product: CatalogProduct): string {
    return product.id;
  }

  protected title(text: string): string {
    return this.helpers.titleCase(text);
  }
}
