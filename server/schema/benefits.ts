/*
 * Declares the classes for coupons, bonus programmes, points and redemptions as one list, which
 * index.ts spreads into the backend's schema. Each defineClass call joins a field map to
 * class-level permissions: offers take `catalogue`, while rows pointing to a Client take
 * memberRecords(), and neither lets a signed-in member write. The optional last argument names the
 * indexes, with the fields in index order; on MongoDB, defineClass turns a pointer such as
 * `client` into `_p_client`, so plain field names belong here.
 */
import { date, defineClass, file, flag, number, pointer, record, text } from './fields';
import { catalogue, memberRecords } from './permissions';
import type { ClassDefinition } from './types';

/**
 * A Redemptions row saved without `status` or `statusPayment` starts with 'pending' in both. `as
 * const` keeps 'String' a literal type instead of letting it widen to string.
 */
const pending = { type: 'String', defaultValue: 'pending' } as const;

/** Coupons offered and held, bonus programmes, points earned and spent. */
export const benefits: ClassDefinition[] = [
  defineClass(
    'Coupon',
    {
      type: text,
      name: text,
      description: text,
      save: number,
      value: number,
      finishDate: date,
      image: file,
      status: flag,
      country: pointer('Country'),
      bond: pointer('Bonds'),
      category: pointer('Category'),
      streaming: pointer('Streaming'),
      internalCoupon: flag,
      isVoucher: flag,
    },
    catalogue,
    [['country', 'status'], ['bond']]
  ),
  defineClass(
    'CouponClient',
    {
      client: pointer('Client'),
      coupon: pointer('Coupon'),
      code: text,
      status: flag,
      used: flag,
      usedAt: date,
      startDate: date,
      expirationDate: date,
      cost: number,
    },
    memberRecords(),
    // The second answers the count of a member's unused coupons from the index.
    [['client'], ['client', 'used', 'status', 'coupon']]
  ),
  defineClass('Bonds', { status: flag, country: pointer('Country') }, catalogue),
  defineClass(
    'Points',
    {
      client: pointer('Client'),
      points: number,
      available: number,
      expirationDate: date,
      saleOrder: pointer('SalesOrder'),
      booking: pointer('Booking'),
      value: number,
      currency: text,
      description: text,
    },
    memberRecords(),
    [['client']]
  ),
  defineClass(
    'Redemptions',
    {
      client: pointer('Client'),
      saleOrder: pointer('SalesOrder'),
      subscriptionOrder: pointer('SubscriptionOrder'),
      booking: pointer('Booking'),
      product: pointer('Product'),
      redemptionPoints: number,
      redemptionMoney: number,
      redemptionDate: text,
      currency: text,
      shippingFee: number,
      request: record,
      customerType: text,
      reference: text,
      status: pending,
      statusPayment: pending,
    },
    memberRecords(),
    [['client']]
  ),
];
