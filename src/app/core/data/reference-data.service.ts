import { Injectable, inject } from '@angular/core';

import { daysLeft } from '../../../../shared/expiry';
import { offerBanner, streamingPlatform } from '../../../../shared/catalogue';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import { HelpersService } from '../helpers.service';
import { SessionRecords } from '../stored-records';
import type {
  AvailableCouponFilter,
  ColorOption,
  DocumentTypeOption,
  OfferedCoupon,
  PlaceOption,
} from './catalog-records';
import type {
  HistoricalCounter,
  OfferBanner,
  StreamingPlatform,
} from '../../../../shared/catalogue';
import { answerUndefined, attempt } from './data-failure';
import { everyRow } from './every-row';
import {
  ParseBackend,
  fileUrl,
  pointerTo,
  type ParseConfig,
  type ParseObject,
} from './parse-backend';
import { dateOf, lower, num, text, time } from './row-values';

/** A country as the choosers offer it. */
export interface CountryOption {
  /** The `Country` record itself. */
  object: ParseObject;
  id: string;
  slug: string;
  points: number;
  currency: string;
  indicative: string;
  /** Upper case. */
  name: string;
  /** The first letter upper case, the rest lower case. */
  nameCapitalized: string;
  indicativeSlug: string;
  /** The flag's address, or an empty text. */
  flag: string;
}

function countryOption(country: ParseObject): CountryOption {
  const name = String(country.get('name') ?? '').toUpperCase();
  const nameCapitalized = name.charAt(0) + name.slice(1).toLowerCase();
  const indicative = String(country.get('indicative') ?? '');
  const flag = country.get('flag') as { url(): string } | undefined;
  return {
    object: country,
    id: country.id ?? '',
    slug: country.get('slug'),
    points: country.get('points'),
    currency: country.get('currency'),
    indicative,
    name,
    nameCapitalized,
    indicativeSlug: `${indicative} ${nameCapitalized}`,
    flag: flag?.url() ?? '',
  };
}

/**
 * The remote configuration and the reference data: document types, currencies, colours,
 * countries, states and cities, the home banners and streaming platforms, the coupons offered,
 * a bonus programme's coupon value and the product counters. A failure answers nothing (logged),
 * except for `getConfiguration`, whose failure reaches the caller. The configuration is changed
 * by the back office only: the app holds no right to write it, so it has no write.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceDataService {
  private readonly backend = inject(ParseBackend);
  private readonly helpers = inject(HelpersService);
  private readonly records = inject(SessionRecords);

  /**
   * The countries whose field `where` equals `object` (all of them without a filter), ordered by
   * name; nothing when the read fails.
   */
  async getCountries(filter?: {
    where?: string;
    object?: unknown;
  }): Promise<CountryOption[] | undefined> {
    return attempt('getCountries', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query(classes.Country).ascending('name');
      if (filter?.where && filter.object !== undefined) query.equalTo(filter.where, filter.object);
      const rows = (await query.find()).map(countryOption);
      return rows.sort((a, b) => a.name.localeCompare(b.name));
    });
  }

  /** The remote configuration object, read afresh on every call; values are read by key. */
  async getConfiguration(): Promise<ParseConfig> {
    const { Parse } = await this.backend.get();
    return Parse.Config.get();
  }

  /** The kinds of identity document offered, in the backend's order. */
  async getDocumentTypes(): Promise<DocumentTypeOption[] | undefined> {
    return attempt('getDocumentTypes', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const rows = await everyRow(new Parse.Query(classes.DocumentType).equalTo('status', true));
      return rows.map(row => ({ id: row.id!, name: lower(row.get('name')) }));
    });
  }

  /**
   * With a code, the first `Currency` of that name; without, every one. Live records: callers
   * read `valuePoint` and `points` from them.
   */
  getCurrencies(code: string): Promise<ParseObject | undefined>;
  getCurrencies(): Promise<ParseObject[] | undefined>;
  async getCurrencies(code?: string): Promise<ParseObject | ParseObject[] | undefined> {
    return attempt('getCurrencies', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Currency);
      if (code === undefined) return await everyRow(query);
      return (await query.equalTo('name', code).first()) ?? undefined;
    });
  }

  /** The colours named (every colour for an empty or missing list), ordered by label. */
  async getColors(lang = 'es', names?: string[]): Promise<ColorOption[] | undefined> {
    return attempt('getColors', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Colors);
      if (names?.length) query.containedIn('name', names);
      const colours = (await everyRow(query)).map(row => {
        const name = text(row.get('name'));
        const label = lang === 'es' ? name : text(row.get('nameEn'));
        return {
          id: name,
          value: name,
          hexadecimal: text(row.get('hexadecimal')),
          label: this.helpers.sentenceCase(label),
        };
      });
      return colours.sort((a, b) => a.label.localeCompare(b.label));
    });
  }

  /** The home banners, newest first; `status` true keeps the shown ones only. */
  async getSpecialOffers(filter?: {
    status?: boolean;
    type?: string;
    country?: string;
  }): Promise<OfferBanner[] | undefined> {
    return attempt('getSpecialOffers', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.SpecialOffers).descending('createdAt');
      if (filter?.status === true) query.equalTo('status', true);
      if (filter?.type) query.equalTo('type', filter.type);
      if (filter?.country) query.equalTo('country', pointerTo(Parse, 'Country', filter.country));
      return (await everyRow(query)).map(row => offerBanner(row, fileUrl));
    });
  }

  /** The platforms offered, by ascending priority; at most `limit` of them when given. */
  async getStreaming(filter?: { limit?: number }): Promise<StreamingPlatform[] | undefined> {
    return attempt('Error fetching streaming', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Streaming)
        .equalTo('status', true)
        .ascending('priority');
      const rows = filter?.limit ? await query.limit(filter.limit).find() : await everyRow(query);
      return rows.map(row => streamingPlatform(row, fileUrl));
    });
  }

  /** The states (departments) of a country, by name. */
  async getStates(filter?: { countryId?: string }): Promise<PlaceOption[] | undefined> {
    return attempt('getStates', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Departament);
      if (filter?.countryId)
        query.equalTo('country', pointerTo(Parse, 'Country', filter.countryId));
      return placeOptions(await everyRow(query.ascending('name')));
    });
  }

  /** The cities of a state, by name. */
  async getCities(filter?: { stateId?: string }): Promise<PlaceOption[] | undefined> {
    return attempt('getCities', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.City);
      if (filter?.stateId) {
        query.equalTo('departament', pointerTo(Parse, 'Departament', filter.stateId));
      }
      return placeOptions(await everyRow(query.ascending('name')));
    });
  }

  /**
   * The store and booking coupons offered in the country that have not ended and that the
   * member does not hold (`used`: the ids of those held), the soonest to end first.
   */
  async getAvailableCoupon(filter?: AvailableCouponFilter): Promise<OfferedCoupon[] | undefined> {
    return attempt('getAvailableCoupon', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const now = new Date();
      const query = new Parse.Query<ParseObject>(classes.Coupon)
        .equalTo('status', true)
        .containedIn('type', ['marketplace', 'booking'])
        .greaterThanOrEqualTo('finishDate', now)
        .include('bond', 'category', 'streaming')
        .descending('createdAt');
      if (filter?.country) query.equalTo('country', pointerTo(Parse, 'Country', filter.country));
      if (filter?.used?.length) query.notContainedIn('objectId', filter.used);
      const coupons = (await everyRow(query)).map(row => offeredCoupon(row, now));
      return coupons.sort((a, b) => time(a.expirationDate) - time(b.expirationDate));
    });
  }

  /**
   * The amount a coupon of the programme takes off: the member's own active coupon of it, else,
   * for a member (role "client"), the programme's coupon that members use without holding it.
   */
  async getCouponByBond(bondId: string, countryId: string): Promise<number | undefined> {
    return attempt('getCouponByBond', answerUndefined, async () => {
      const client = await this.records.get('client');
      if (!client?.objectId) return undefined;
      const { Parse, classes } = await this.backend.get();
      const programmeCoupon = () =>
        new Parse.Query<ParseObject>(classes.Coupon)
          .equalTo('status', true)
          .equalTo('internalCoupon', true)
          .equalTo('bond', pointerTo(Parse, 'Bonds', bondId))
          .equalTo('country', pointerTo(Parse, 'Country', countryId));
      const held = await new Parse.Query<ParseObject>(classes.CouponClient)
        .equalTo('client', pointerTo(Parse, 'Client', client.objectId))
        .equalTo('used', false)
        .equalTo('status', true)
        .matchesQuery('coupon', programmeCoupon())
        .include('coupon')
        .first();
      const coupon = held
        ? (held.get('coupon') as ParseObject | undefined)
        : (await this.records.get('role')) === 'client'
          ? await programmeCoupon().first()
          : undefined;
      return coupon?.get('value') ?? undefined;
    });
  }

  /**
   * Counts a product's order line, search or view in the country: one row per product and
   * country, raised atomically by the backend. The row after the change.
   */
  async addHistorical(
    productId: string,
    countryId: string,
    counter: HistoricalCounter
  ): Promise<ParseObject | undefined> {
    return attempt('addHistorical', answerUndefined, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('addHistorical', {
        productId,
        countryId,
        counter,
      })) as ParseObject;
    });
  }
}

function placeOptions(rows: ParseObject[]): PlaceOption[] {
  return rows
    .map(row => {
      const name = text(row.get('name'));
      return { id: row.id!, nameCapitalized: name, name: name.toUpperCase() };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

function offeredCoupon(row: ParseObject, now: Date): OfferedCoupon {
  const type = text(row.get('type'));
  const category = row.get('category') as ParseObject | undefined;
  const bond = row.get('bond') as ParseObject | undefined;
  const expirationDate = dateOf(row.get('finishDate'));
  const left = daysLeft(expirationDate, now);
  return {
    id: row.id!,
    used: false,
    type,
    name: text(type === 'marketplace' && category ? category.get('name') : row.get('name')),
    save: num(row.get('save')),
    terms: text(row.get('description')),
    bondId: bond?.id ?? null,
    expirationDate,
    daysLeft: left,
    isExpired: left !== null && left < 0,
    image: fileUrl(row.get('image')) ?? DEFAULT_PICTURE,
  };
}
