/*
 * Seeds coupons, store orders, PIN orders, points and redemptions for a few demo members, with
 * amounts that agree from one class to another. The step looks up existing rows by name,
 * identification or booking number, so countries, catalogue, members and bookings must be in place
 * before it runs. It then saves in order of dependence: coupons, held coupons, orders and their
 * lines, PIN orders, points, balances and finally redemptions, later rows pointing at earlier
 * ones. Results of `saveRows` are picked by position, so reordering a list changes which row a
 * name stands for. Dates are offsets from today, so expired rows stay expired whenever it runs.
 */
import { demoAccounts } from './accounts';
import { day, endOfDay, fromToday } from './dates';
import type { SeedStep } from './seed-step';
import { picture } from './pictures';
import { backdate, findRow, row, saveRows, type ParseObject } from './rows';

/**
 * An ordinary string, not a template: the names in double braces are stored in each coupon as they
 * stand, and nothing in this step fills them in.
 */
const terms =
  'Válido hasta el {{finishDate}}. Beneficio de {{companyName}} ({{legalName}}, NIT {{nit}}); no acumulable con otras promociones.';

/** The moment `offset` days from today, as the ISO text that orders and redemptions keep. */
const isoFromToday = (offset: number) => `${fromToday(offset)}T15:30:00.000Z`;

/**
 * Finds the two bonus programmes again through the products' `bonds` relation. It relies on the
 * catalogue giving the headphones the welcome programme alone and the pan both; changing the
 * `bonds` of either product there can swap the two results or leave one undefined, which the `!`
 * marks hide from the type checker.
 */
async function bondsByProduct(): Promise<{ welcome: ParseObject; traveller: ParseObject }> {
  // Bonus programmes carry no name: they are told apart by the products they cover.
  const headphones = await findRow('Product', 'name', 'AUDIFONOS INALAMBRICOS SONORA X2');
  const pan = await findRow('Product', 'name', 'SARTEN ANTIADHERENTE CASA VIVA');
  // The headphones have a single programme, so `first` needs no sorting to be certain of the right
  // one. The master key lets the query read whatever the access rules are.
  const welcome = (await headphones.relation('bonds').query().first({ useMasterKey: true }))!;
  // The pan has both programmes and their order is not fixed, so the one already found is
  // excluded; what remains is the traveller programme. A third programme on the pan would make
  // this pick uncertain.
  const traveller = (await pan
    .relation('bonds')
    .query()
    .notEqualTo('objectId', welcome.id)
    .first({ useMasterKey: true }))!;
  return { welcome, traveller };
}

/**
 * Coupons offered in both countries and held by members; the main member's store orders and PIN
 * orders; points earned (by an order, a booking and otherwise), expired and used up; redemptions.
 */
export const benefitsStep: SeedStep = {
  name: 'coupons, orders, points and redemptions',
  async run() {
    // The names must be spelled as the catalogue step writes them: these are the `Category` rows
    // ("Tecnología"), not the upper-case category text the products carry ("TECNOLOGIA").
    const [colombia, peru, technology, home, streamFlix] = await Promise.all([
      findRow('Country', 'slug', 'CO'),
      findRow('Country', 'slug', 'PE'),
      findRow('Category', 'name', 'Tecnología'),
      findRow('Category', 'name', 'Hogar'),
      findRow('Streaming', 'name', 'StreamFlix'),
    ]);
    const { welcome, traveller } = await bondsByProduct();
    // Members are looked up by user name, which works for these four because their identification
    // is the same text. An account with its own `identification`, such as `ctsMember`
    // ("12.345.678" against "12345678"), would have to be searched by that instead.
    const [holder, beneficiary, guest, peruHolder] = await Promise.all(
      (['holder', 'beneficiary', 'guest', 'peruHolder'] as const).map(key =>
        findRow('Client', 'identification', demoAccounts[key].username)
      )
    );

    // Shared by all the coupons, the ended campaign included: its `status` is true as well, and
    // only a `finishDate` five days back tells it apart.
    const offered = { status: true, description: terms };
    // The gap in the pattern skips the fifth coupon, the ended campaign, which no later row needs.
    // A coupon added anywhere but at the end shifts the names after it.
    const [techCoupon, homeVoucher, hotelCoupon, streamingCoupon, , peruCoupon] = await saveRows([
      row('Coupon', {
        ...offered,
        type: 'marketplace',
        name: 'Bono bienvenida tecnología',
        save: 30_000,
        value: 30_000,
        finishDate: endOfDay(fromToday(120)),
        image: await picture('coupon-technology'),
        country: colombia,
        bond: welcome,
        category: technology,
        internalCoupon: true,
        isVoucher: false,
      }),
      row('Coupon', {
        ...offered,
        type: 'marketplace',
        name: 'Voucher hogar',
        save: 20_000,
        value: 20_000,
        finishDate: endOfDay(fromToday(60)),
        image: await picture('coupon-home'),
        country: colombia,
        bond: traveller,
        category: home,
        internalCoupon: false,
        isVoucher: true,
      }),
      row('Coupon', {
        ...offered,
        type: 'booking',
        name: 'Hoteles 15% de descuento',
        save: 150_000,
        value: 0,
        finishDate: endOfDay(fromToday(90)),
        image: await picture('coupon-hotels'),
        country: colombia,
        bond: traveller,
        internalCoupon: false,
        isVoucher: false,
      }),
      row('Coupon', {
        ...offered,
        type: 'streaming',
        name: 'Un mes de StreamFlix',
        save: 24_900,
        value: 24_900,
        finishDate: endOfDay(fromToday(45)),
        image: await picture('coupon-streaming'),
        country: colombia,
        bond: welcome,
        streaming: streamFlix,
        internalCoupon: false,
        isVoucher: false,
      }),
      // The campaign has ended: no longer offered.
      row('Coupon', {
        ...offered,
        type: 'marketplace',
        name: 'Día sin IVA',
        save: 50_000,
        value: 50_000,
        finishDate: endOfDay(fromToday(-5)),
        image: await picture('coupon-ended'),
        country: colombia,
        bond: welcome,
        category: technology,
        internalCoupon: false,
        isVoucher: false,
      }),
      row('Coupon', {
        ...offered,
        type: 'booking',
        name: 'Asistencia en viaje 10%',
        save: 30,
        value: 0,
        finishDate: endOfDay(fromToday(150)),
        image: await picture('coupon-assistance'),
        country: peru,
        internalCoupon: false,
        isVoucher: false,
      }),
    ]);

    // A held coupon is active and unused unless its own fields say otherwise: they are spread
    // last, so `used: true` in a row replaces the default.
    const held = (fields: Record<string, unknown>) =>
      row('CouponClient', { status: true, used: false, ...fields });
    // Only the third row is kept, the used streaming coupon QTA-STR-5Q1Z, because a PIN order
    // below points at it. The rows cover the states a held coupon can show: usable, used, and past
    // its own date. That date is separate from the coupon's `finishDate`: QTA-HOT-6T3K expired
    // three days ago although its coupon is offered for another 90 days.
    const [, , streamingHeld] = await saveRows([
      // A saving of its own, below the coupon's: the coupons page shows this one.
      held({
        client: holder,
        coupon: techCoupon,
        code: 'QTA-TEC-7K2P',
        cost: 25_000,
        startDate: day(fromToday(-10)),
        expirationDate: endOfDay(fromToday(50)),
      }),
      held({
        client: holder,
        coupon: hotelCoupon,
        code: 'QTA-HOT-3M9X',
        used: true,
        usedAt: day(fromToday(-5)),
        startDate: day(fromToday(-60)),
        expirationDate: endOfDay(fromToday(30)),
      }),
      held({
        client: holder,
        coupon: streamingCoupon,
        code: 'QTA-STR-5Q1Z',
        used: true,
        usedAt: day(fromToday(-20)),
        startDate: day(fromToday(-45)),
        expirationDate: endOfDay(fromToday(15)),
      }),
      held({
        client: holder,
        coupon: homeVoucher,
        code: 'QTA-HOG-8W4R',
        startDate: day(fromToday(-2)),
        expirationDate: endOfDay(fromToday(28)),
      }),
      held({
        client: holder,
        coupon: techCoupon,
        code: 'QTA-TEC-1E9D',
        startDate: day(fromToday(-100)),
        expirationDate: endOfDay(fromToday(-10)),
      }),
      // Never used, and its own date has passed: listed among the expired coupons.
      held({
        client: holder,
        coupon: hotelCoupon,
        code: 'QTA-HOT-6T3K',
        startDate: day(fromToday(-40)),
        expirationDate: endOfDay(fromToday(-3)),
      }),
      held({
        client: beneficiary,
        coupon: homeVoucher,
        code: 'QTA-HOG-2B6N',
        startDate: day(fromToday(-3)),
        expirationDate: endOfDay(fromToday(27)),
      }),
      held({
        client: guest,
        coupon: hotelCoupon,
        code: 'QTA-HOT-1A2B',
        startDate: day(fromToday(-1)),
        expirationDate: endOfDay(fromToday(29)),
      }),
      held({
        client: peruHolder,
        coupon: peruCoupon,
        code: 'QTA-ASI-4C8F',
        startDate: day(fromToday(-7)),
        expirationDate: endOfDay(fromToday(60)),
      }),
    ]);

    // The suppliers are those the catalogue gives these products, the headphones from TecnoAndes
    // and the shirt from Casa Viva, so the order lines name the same supplier as the product
    // itself.
    const [headphones, shirt, tecno, homeSupplier, bogota] = await Promise.all([
      findRow('Product', 'name', 'AUDIFONOS INALAMBRICOS SONORA X2'),
      findRow('Product', 'name', 'CAMISETA DEPORTIVA ANDES DRY'),
      findRow('Supplier', 'name', 'TecnoAndes S.A.S.'),
      findRow('Supplier', 'name', 'Casa Viva Ltda.'),
      findRow('City', 'name', 'Bogotá D.C.'),
    ]);
    // One address object used by both store orders and by the pending product redemption, so an
    // edit here changes all three.
    const delivery = {
      movile: '3001234567',
      client: demoAccounts.holder.name.toUpperCase(),
      identification: demoAccounts.holder.username,
      observation: 'entregar en porteria',
      typeAddress: 'Casa',
      city: 'BOGOTÁ D.C.',
      neighborhood: 'chico navarra',
      province: 'BOGOTA D.C.',
      address: 'CALLE 100 # 15-20 APTO 501',
      country: 'COLOMBIA',
      recipientName: demoAccounts.holder.name.toUpperCase(),
      addressReference: 'edificio torre 100',
      documentType: 'CÉDULA DE CIUDADANÍA',
    };
    // Order numbers outside the running numbers, so new orders never repeat them.
    const [paidOrder] = await saveRows([
      row('SalesOrder', {
        client: holder,
        orderNumber: 'DEMO-1',
        status: 'delivered',
        statusPayment: 'payed',
        total: 259_700,
        saving: 50_000,
        shippingFee: 15_800,
        coupon: techCoupon,
        couponValue: 25_000,
        currency: 'COP',
        purchaseDate: isoFromToday(-25),
        city: bogota,
        customerType: 'AFILIADO',
        quantity: 3,
        request: delivery,
        reference: 'CAT-3040-1766900000000-K4Z',
      }),
      // Waiting for the gateway: the purchases tab does not list it yet.
      row('SalesOrder', {
        client: holder,
        orderNumber: 'DEMO-2',
        status: 'pending',
        statusPayment: 'pending',
        total: 49_900,
        saving: 10_000,
        shippingFee: 5_900,
        couponValue: 0,
        currency: 'COP',
        purchaseDate: isoFromToday(-1),
        city: bogota,
        customerType: 'AFILIADO',
        quantity: 1,
        request: delivery,
      }),
    ]);
    // Both lines belong to the delivered order DEMO-1; the order still waiting for payment gets
    // none.
    const line = { saleOrder: paidOrder, currency: 'COP', status: 'pending' };
    // The lines have to add up to DEMO-1: 159,900 + 99,800 = 259,700 total, 30,000 + 20,000 =
    // 50,000 saving, 9,900 + 5,900 = 15,800 shipping and 1 + 2 = 3 units. Within a line, the total
    // is unit price times quantity and the saving is the price difference times quantity, for the
    // shirts (59,900 - 49,900) x 2 = 20,000. Shipping counts once per line, not per unit. The
    // order's total includes neither shipping nor the coupon's 25,000.
    await saveRows([
      row('SalesOrderProduct', {
        ...line,
        product: headphones,
        supplier: tecno,
        size: '',
        color: 'NEGRO',
        quantity: 1,
        basePrice: 189_900,
        unitPrice: 159_900,
        total: 159_900,
        saving: 30_000,
        shippingFee: 9_900,
      }),
      row('SalesOrderProduct', {
        ...line,
        product: shirt,
        supplier: homeSupplier,
        size: 'M',
        color: 'AZUL',
        quantity: 2,
        basePrice: 59_900,
        unitPrice: 49_900,
        total: 99_800,
        saving: 20_000,
        shippingFee: 5_900,
      }),
    ]);

    // Also used by the redemption that paid for the second PIN, so the order and its redemption
    // carry the same contact details.
    const pinRequest = { email: 'juan.perez@example.com', movile: '3001234567', indicative: '+57' };
    // `serviceId` repeats StreamFlix's `idStream` from the catalogue, and the `eanCode` of each
    // order below is one of that platform's two plans; change them together.
    const pin = {
      client: holder,
      streaming: streamFlix,
      serviceId: '101',
      currency: 'COP',
      request: pinRequest,
      channel: 'app',
      customerType: 'AFILIADO',
      status: 'completed',
      statusPayment: 'payed',
    };
    // The first order uses the held streaming coupon, with the same day of use, 20 days ago. A
    // unique index covers `couponClient` on this class, so no second PIN order may point at that
    // coupon. The second order is kept as `pointsPin` because a redemption below refers to it.
    const [, pointsPin] = await saveRows([
      row('SubscriptionOrder', {
        ...pin,
        couponClient: streamingHeld,
        reference: 'Plan básico 1 mes',
        productCode: 'SF-BASIC-1M',
        eanCode: '7701000000017',
        total: 24_900,
        correlationId: 'A1B2C3D4E5F6G7H8',
        purchaseDate: isoFromToday(-20),
        issueDate: day(fromToday(-20)),
      }),
      row('SubscriptionOrder', {
        ...pin,
        reference: 'Plan estándar 1 mes',
        productCode: 'SF-STD-1M',
        eanCode: '7701000000024',
        total: 34_900,
        correlationId: 'Q9W8E7R6T5Y4U3I2',
        purchaseDate: isoFromToday(-8),
        issueDate: day(fromToday(-8)),
      }),
    ]);

    // The stay BK-0800 is the source of the 890 points earned below, and the activity BK-0950 is
    // what the 500-point redemption was spent on.
    const [pastStay, activity] = await Promise.all([
      findRow('Booking', 'bookingNumber', 'BK-0800'),
      findRow('Booking', 'bookingNumber', 'BK-0950'),
    ]);
    // Earned on the days a member's would have been (the points history lists rows by creation),
    // so that its date filter has rows to keep and rows to leave out.
    const earned: [earnedOn: string, fields: Record<string, unknown>][] = [
      [
        fromToday(-420),
        {
          points: 800,
          available: 0,
          expirationDate: endOfDay(fromToday(-60)),
          value: 800_000,
          currency: 'COP',
          description: 'COMPRA EN ALIADO',
        },
      ],
      [
        fromToday(-380),
        {
          points: 1500,
          available: 700,
          expirationDate: endOfDay(fromToday(-15)),
          value: 1_500_000,
          currency: 'COP',
          description: 'PROMOCION ANIVERSARIO',
        },
      ],
      [
        fromToday(-120),
        {
          points: 2000,
          available: 2000,
          expirationDate: endOfDay(fromToday(300)),
          value: 0,
          currency: 'COP',
          description: 'BONO DE BIENVENIDA',
        },
      ],
      [
        fromToday(-88),
        {
          points: 890,
          available: 390,
          expirationDate: endOfDay(fromToday(270)),
          booking: pastStay,
          description: 'RESERVA HOTEL SIERRA NEVADA',
        },
      ],
      [
        fromToday(-2),
        {
          points: 260,
          available: 260,
          expirationDate: endOfDay(fromToday(340)),
          saleOrder: paidOrder,
        },
      ],
    ];
    // Saved without their dates: the day earned sits beside the fields in each pair and is applied
    // afterwards. `available` is what is left of `points`, so the row of 890 with 390 available
    // has had 500 spent, and the row of 1,500 still shows 700 although it has expired.
    const points = await saveRows(
      earned.map(([, fields]) => row('Points', { client: holder, ...fields }))
    );
    const [transferred] = await saveRows([
      row('Points', {
        client: beneficiary,
        points: 500,
        available: 500,
        expirationDate: endOfDay(fromToday(200)),
        value: 0,
        currency: 'COP',
        description: 'PUNTOS TRANSFERIDOS POR EL TITULAR',
      }),
    ]);
    // A row's creation time is set when it is saved, so the dates can only be moved back now. Rows
    // and days are matched by index, which holds as long as `points` keeps the order of `earned`.
    await backdate([
      ...points.map((saved, i) => [saved, day(earned[i]![0])] as [ParseObject, Date]),
      [transferred!, day(fromToday(-30))],
    ]);

    // The balance as the app computes it from the rows above (unexpired `available`).
    holder.set('balancePoints', 2000 + 390 + 260);
    // The beneficiary has a single row, 500 points available for another 200 days, so the balance
    // equals it.
    beneficiary.set('balancePoints', 500);
    // The holder is saved with 2,650. The 700 points left on the anniversary row are not counted
    // because it expired 15 days ago, and the oldest row has nothing available. A change to any
    // points row above must be carried into these sums by hand.
    await saveRows([holder, beneficiary]);

    const redeemed = { client: holder, currency: 'COP', customerType: 'AFILIADO' };
    // Each redemption points at what it was spent on through a different field: a booking, a PIN
    // order or a product. The money is 100 pesos a point throughout, so 349 points make the 34,900
    // of the second PIN order, and 1,600 points, the headphones' price in points in Colombia, make
    // 160,000.
    for (const fields of [
      {
        ...redeemed,
        booking: activity,
        redemptionPoints: 500,
        redemptionMoney: 50_000,
        redemptionDate: isoFromToday(-41),
        shippingFee: 0,
        status: 'completed',
        statusPayment: 'payed',
      },
      {
        ...redeemed,
        subscriptionOrder: pointsPin,
        redemptionPoints: 349,
        redemptionMoney: 34_900,
        redemptionDate: isoFromToday(-8),
        shippingFee: 0,
        request: pinRequest,
        reference: 'PSP-3040-1766400000000-7TQ',
        status: 'completed',
        statusPayment: 'payed',
      },
      // Not settled yet: the points history leaves it out.
      {
        ...redeemed,
        product: headphones,
        redemptionPoints: 1600,
        redemptionMoney: 160_000,
        redemptionDate: isoFromToday(-1),
        shippingFee: 9_900,
        request: delivery,
        status: 'pending',
        statusPayment: 'pending',
      },
    ]) {
      // Awaited one at a time, so the redemptions are created in the order listed; if one fails,
      // those before it are already stored.
      await saveRows([row('Redemptions', fields)]);
    }
  },
};
