/*
 * Seeds the store: suppliers, colours, categories, bonus programmes, products, galleries, offers,
 * counters, banners and streaming platforms. The constants hold the demo data, and the step turns
 * them into rows, saving what others refer to first. The position of a product in `products` ties
 * everything together: the same index finds its saved row, its gallery, its offers and its picture
 * names. Pictures of products and galleries are collected along the way and attached at the very
 * end. The benefits step later finds many of these rows by name, so names here are also keys.
 */
import type { SeedStep } from './seed-step';
import { attachPictures, picture, type FileReference } from './pictures';
import { findRow, row, saveRows, type ParseObject } from './rows';

/**
 * The terms of one product in one country, with amounts in that country's currency. The price in
 * points is not on one scale: in Colombia 159,900 goes with 1,600 points, about a hundredth, while
 * in Peru 209 goes with 21, about a tenth.
 */
interface Offer {
  country: 'CO' | 'PE';
  /** Public price. */
  salePrice: number;
  /** Member price, below the public one. */
  affiliateSalePrice: number;
  redemptionPoints: number;
  shippingFee: number;
  point: boolean;
}

/**
 * One product as written by hand, before it is split into a product row, two gallery rows per
 * colour, one row per offer and one row of counters.
 */
interface DemoProduct {
  /**
   * The benefits step looks up the headphones, the pan and the shirt by this exact text.
   */
  name: string;
  brand: string;
  category: string;
  subcategory: string;
  gender: string[];
  /**
   * Empty for a product that has no sizes; its order line then holds an empty size text.
   */
  sizes: string[];
  /**
   * Names from `colours`, though the type does not check it. Each also becomes the `slug` of
   * gallery rows and, in lower case, part of a picture name.
   */
  colors: string[];
  stock: number;
  supplier: 'tecno' | 'home';
  applyBonus: boolean;
  /**
   * The benefits step tells the programmes apart by this list: the headphones must keep "welcome"
   * alone and the pan both.
   */
  bonds: ('welcome' | 'traveller')[];
  /**
   * Kept on the product itself, apart from the points of each offer: the headphones have 1,800
   * here and 1,600 in the Colombian offer. `amount` is 100 times this figure in each product.
   */
  redemptionPoints: number;
  amount: number;
  offers: Offer[];
  /** Lines ordered, opened from a search, opened otherwise, in Colombia. */
  counters: [requests: number, searches: number, views: number];
}

const currency = { CO: 'COP', PE: 'PEN' } as const;

const colours: [name: string, nameEn: string, hex: string][] = [
  ['NEGRO', 'Black', '#111111'],
  ['BLANCO', 'White', '#F5F5F5'],
  ['AZUL', 'Blue', '#1E40AF'],
  ['ROJO', 'Red', '#DC2626'],
  ['GRIS', 'Grey', '#6B7280'],
];

/**
 * Add new products at the end: the position gives the reference (the first is QM-0001) and the
 * picture names, so an insertion renumbers those after it.
 */
const products: DemoProduct[] = [
  {
    name: 'AUDIFONOS INALAMBRICOS SONORA X2',
    brand: 'SONORA',
    category: 'TECNOLOGIA',
    subcategory: 'AUDIO',
    gender: ['UNISEX'],
    sizes: [],
    colors: ['NEGRO', 'BLANCO'],
    stock: 40,
    supplier: 'tecno',
    applyBonus: true,
    bonds: ['welcome'],
    redemptionPoints: 1800,
    amount: 180_000,
    offers: [
      {
        country: 'CO',
        salePrice: 189_900,
        affiliateSalePrice: 159_900,
        redemptionPoints: 1600,
        shippingFee: 9_900,
        point: true,
      },
      {
        country: 'PE',
        salePrice: 249,
        affiliateSalePrice: 209,
        redemptionPoints: 21,
        shippingFee: 15,
        point: true,
      },
    ],
    counters: [14, 6, 52],
  },
  {
    name: 'CELULAR NOVA S23 128GB',
    brand: 'NOVA',
    category: 'TECNOLOGIA',
    subcategory: 'CELULARES',
    gender: ['UNISEX'],
    sizes: [],
    colors: ['NEGRO', 'AZUL'],
    stock: 12,
    supplier: 'tecno',
    applyBonus: false,
    bonds: [],
    redemptionPoints: 12_000,
    amount: 1_200_000,
    offers: [
      {
        country: 'CO',
        salePrice: 1_299_900,
        affiliateSalePrice: 1_149_900,
        redemptionPoints: 11_500,
        shippingFee: 0,
        point: false,
      },
    ],
    counters: [5, 9, 30],
  },
  {
    name: 'SARTEN ANTIADHERENTE CASA VIVA',
    brand: 'CASA VIVA',
    category: 'HOGAR',
    subcategory: 'COCINA',
    gender: ['UNISEX'],
    sizes: ['24 CM', '28 CM'],
    colors: ['GRIS', 'ROJO'],
    stock: 60,
    supplier: 'home',
    applyBonus: true,
    bonds: ['welcome', 'traveller'],
    redemptionPoints: 900,
    amount: 90_000,
    offers: [
      {
        country: 'CO',
        salePrice: 119_900,
        affiliateSalePrice: 89_900,
        redemptionPoints: 900,
        shippingFee: 7_900,
        point: true,
      },
    ],
    counters: [8, 2, 21],
  },
  {
    name: 'CAMISETA DEPORTIVA ANDES DRY',
    brand: 'ANDES SPORT',
    category: 'MODA',
    subcategory: 'CAMISETAS',
    gender: ['HOMBRE', 'MUJER'],
    sizes: ['S', 'M', 'L', 'XL'],
    colors: ['AZUL', 'BLANCO', 'ROJO'],
    stock: 100,
    supplier: 'home',
    applyBonus: false,
    bonds: [],
    redemptionPoints: 500,
    amount: 50_000,
    offers: [
      {
        country: 'CO',
        salePrice: 59_900,
        affiliateSalePrice: 49_900,
        redemptionPoints: 500,
        shippingFee: 5_900,
        point: false,
      },
      {
        country: 'PE',
        salePrice: 89,
        affiliateSalePrice: 75,
        redemptionPoints: 8,
        shippingFee: 12,
        point: false,
      },
    ],
    counters: [0, 3, 12],
  },
];

/**
 * Suppliers, colours, store categories and bonus programmes; products with their pictures per
 * colour, offers per country and counters; home banners; streaming platforms.
 */
export const catalogueStep: SeedStep = {
  name: 'catalogue',
  async run() {
    const countries = {
      CO: await findRow('Country', 'slug', 'CO'),
      PE: await findRow('Country', 'slug', 'PE'),
    };

    const [tecno, home] = await saveRows([
      row('Supplier', { name: 'TecnoAndes S.A.S.' }),
      row('Supplier', { name: 'Casa Viva Ltda.' }),
    ]);
    const suppliers = { tecno, home };

    await saveRows(
      colours.map(([name, nameEn, hexadecimal]) => row('Colors', { name, nameEn, hexadecimal }))
    );

    await saveRows([
      row('Category', { name: 'Tecnología' }),
      row('Category', { name: 'Hogar' }),
      row('Category', { name: 'Moda' }),
    ]);

    // The two rows are identical and have no name; only the products related to them set them
    // apart. They are saved before the products because Parse refuses to add an unsaved object to
    // a relation.
    const [welcome, traveller] = await saveRows([
      row('Bonds', { status: true, country: countries.CO }),
      row('Bonds', { status: true, country: countries.CO }),
    ]);
    const bonds = { welcome, traveller };

    // Products and gallery rows get their pictures last (see attachPictures).
    const saved: ParseObject[] = [];
    for (const [i, p] of products.entries()) {
      const product = row('Product', {
        name: p.name,
        brand: p.brand,
        category: p.category,
        subcategory: p.subcategory,
        gender: p.gender,
        sizes: p.sizes,
        colors: p.colors.map(name => ({ name })),
        stock: p.stock,
        features: `<b>${p.brand}</b>: garantía de 12 meses.`,
        reference: `QM-${String(i + 1).padStart(4, '0')}`,
        description: `${p.name.toLowerCase()} con envío a todo el país.`,
        supplier: suppliers[p.supplier],
        applyBonus: p.applyBonus,
        redemptionPoints: p.redemptionPoints,
        amount: p.amount,
      });
      for (const b of p.bonds) product.relation('bonds').add(bonds[b]);
      saved.push(product);
    }
    // Saved before the galleries, offers and counters, which point at these rows through
    // `saved[i]`.
    await saveRows(saved);

    const galleries: ParseObject[] = [];
    const galleryPictures: FileReference[] = [];
    for (const [i, p] of products.entries()) {
      for (const colour of p.colors) {
        // Two pictures per colour, at positions 0 and 1. With nine colours over the four products,
        // that makes 18 gallery rows.
        for (const index of [0, 1]) {
          galleries.push(row('Gallery', { product: saved[i], slug: colour, index }));
          // Pushed in step with `galleries`, so both lists share one index when the pictures are
          // attached. The first product in NEGRO at position 0 asks for "product-1-negro-0".
          galleryPictures.push(await picture(`product-${i + 1}-${colour.toLowerCase()}-${index}`));
        }
      }
    }
    await saveRows(galleries);

    // One row per offer, six in all: each product in Colombia, and the headphones and the shirt in
    // Peru too. The currency follows from the country code, so an offer cannot name the wrong one.
    await saveRows(
      products.flatMap((p, i) =>
        p.offers.map(o =>
          row('ProductCountry', {
            product: saved[i],
            country: countries[o.country],
            salePrice: o.salePrice,
            affiliateSalePrice: o.affiliateSalePrice,
            redemptionPoints: o.redemptionPoints,
            shippingFee: o.shippingFee,
            currency: currency[o.country],
            isProduct: true,
            point: o.point,
            main: true,
          })
        )
      )
    );

    // One row per product, for Colombia alone. Product and country together are meant to be unique
    // in this class, so a second row for the same pair must not be added.
    await saveRows(
      products.map((p, i) =>
        row('Historical', {
          product: saved[i],
          country: countries.CO,
          requests: p.counters[0],
          searches: p.counters[1],
          views: p.counters[2],
        })
      )
    );

    await saveRows([
      row('SpecialOffers', {
        name: 'Tienda Quintora',
        image: await picture('offer-store'),
        type: 'QUINTOMARKET',
        params: {},
        status: true,
        country: countries.CO,
      }),
      row('SpecialOffers', {
        name: 'Hoteles con tarifa de afiliado',
        image: await picture('offer-hotels'),
        type: 'HOTEL',
        params: { destination: 'Cartagena' },
        status: true,
        country: countries.CO,
      }),
      row('SpecialOffers', {
        name: 'Asistencia en viaje',
        image: await picture('offer-assistance'),
        type: 'ASSIST',
        params: {},
        status: true,
        country: countries.PE,
      }),
      // An ended campaign: kept by the back office, no longer shown.
      row('SpecialOffers', {
        name: 'Temporada escolar',
        image: await picture('offer-school'),
        type: 'QUINTOMARKET',
        params: {},
        status: false,
        country: countries.CO,
      }),
    ]);

    // The identifier and plan codes of StreamFlix reappear in the PIN orders of the benefits step.
    // The last platform is switched off and has no plans.
    const platforms: [name: string, idStream: string, plans: string[], status: boolean][] = [
      ['StreamFlix', '101', ['7701000000017', '7701000000024'], true],
      ['CineMundo Play', '102', ['7701000000031'], true],
      ['Sonar Música', '103', [], false],
    ];
    const streaming: ParseObject[] = [];
    for (const [i, [name, idStream, plans, status]] of platforms.entries()) {
      // Used only in picture names. Each run of characters outside a to z becomes one hyphen,
      // accented letters included: "CineMundo Play" gives "cinemundo-play" and "Sonar Música"
      // gives "sonar-m-sica".
      const slug = name.toLowerCase().replace(/[^a-z]+/g, '-');
      streaming.push(
        row('Streaming', {
          name,
          idStream,
          status,
          priority: i + 1,
          terms: {
            es: `<b>${name}</b>: el PIN se entrega por correo y SMS y vence 30 días después de la compra.`,
            en: `<b>${name}</b>: the PIN is sent by e-mail and SMS and expires 30 days after purchase.`,
          },
          plans: plans.map(eanCode => ({ eanCode, services: ['HD', '2 pantallas'] })),
          logo: await picture(`${slug}-logo`),
          guide: await picture(`${slug}-guide`),
          image: await picture(`${slug}-image`),
          banner: await picture(`${slug}-banner`),
        })
      );
    }
    await saveRows(streaming);

    const productPictures: [ParseObject, Record<string, FileReference>][] = [];
    // The index is needed twice, to find the saved row and to build the picture name, which counts
    // from 1: index 0 asks for "product-1" and "product-1-points".
    for (const i of products.keys()) {
      productPictures.push([
        saved[i],
        {
          image: await picture(`product-${i + 1}`),
          imagePoint: await picture(`product-${i + 1}-points`),
        },
      ]);
    }
    await attachPictures(productPictures);
    // Pairs each gallery row with the picture pushed beside it; this is right only while the two
    // lists have the same length and order.
    await attachPictures(galleries.map((g, i) => [g, { image: galleryPictures[i] }]));
  },
};
