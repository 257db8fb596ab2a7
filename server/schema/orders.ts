import { date, defineClass, number, pointer, record, text } from './fields';
import { memberRecords } from './permissions';
import type { ClassDefinition } from './types';

const pending = { type: 'String', defaultValue: 'pending' } as const;

/** Store orders with their lines, PIN orders and the gateway charges recorded for them. */
export const orders: ClassDefinition[] = [
  defineClass(
    'SalesOrder',
    {
      client: pointer('Client'),
      orderNumber: text,
      status: pending,
      statusPayment: pending,
      total: number,
      saving: number,
      shippingFee: number,
      coupon: pointer('Coupon'),
      couponValue: number,
      // The member's own coupon the order spends, held while the order is pending.
      couponClient: pointer('CouponClient'),
      currency: text,
      purchaseDate: text,
      city: pointer('City'),
      customerType: text,
      quantity: number,
      request: record,
      reference: text,
      // The checkout attempt that wrote the order: paying again after a failure reuses the row.
      attempt: text,
      // The reference its charge carries to the gateway, the same for every payment of it.
      chargeReference: text,
    },
    memberRecords(),
    [['client', 'statusPayment']]
  ),
  defineClass(
    'SalesOrderProduct',
    {
      saleOrder: pointer('SalesOrder'),
      product: pointer('Product'),
      supplier: pointer('Supplier'),
      size: text,
      color: text,
      quantity: number,
      basePrice: number,
      unitPrice: number,
      total: number,
      saving: number,
      shippingFee: number,
      currency: text,
      status: pending,
    },
    memberRecords(),
    [['saleOrder']]
  ),
  defineClass(
    'SubscriptionOrder',
    {
      client: pointer('Client'),
      streaming: pointer('Streaming'),
      couponClient: pointer('CouponClient'),
      reference: text,
      productCode: text,
      eanCode: text,
      serviceId: text,
      total: number,
      currency: text,
      request: record,
      correlationId: text,
      channel: text,
      purchaseDate: text,
      customerType: text,
      status: pending,
      statusPayment: pending,
      issueDate: date,
      attempt: text,
      chargeReference: text,
    },
    memberRecords(),
    [['client', 'status']]
  ),
  defineClass(
    'OrderPayment',
    {
      status: text,
      reference: text,
      PVordenID: text,
      orderId: text,
      saleOrder: pointer('SalesOrder'),
      redemption: pointer('Redemptions'),
      subscriptionOrder: pointer('SubscriptionOrder'),
      client: pointer('Client'),
      membership: pointer('MembershipClient'),
      // The gateway's payment page, so that it can be opened again.
      redirect_url: text,
      // A membership fee's instalment reference.
      instalmentReference: text,
      // A membership fee's amount, checked against the contract's balance when recorded.
      amount: number,
      // A membership fee's currency, the contract's: the gateway's notice must be in it.
      currency: text,
    },
    memberRecords(),
    [['client']]
  ),
];
