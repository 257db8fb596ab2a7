/** One supplier's part of the cart; shipping is charged once per group. */
export interface CartGroup {
  idSupplier: string;
  /** Taken from the first product added to the group and kept afterwards. */
  shippingFee: number;
  /** Units in the group: the sum of the items' quantities. */
  products: number;
  items: CartItem[];
}

/** One product variant (colour and size) in a group. */
export interface CartItem {
  id: string;
  name: string;
  image: string;
  reference: string;
  size: string | null;
  color: string | null;
  /** The chosen country's currency when the item was first added. */
  currency: string;
  quantity: number;
  /** Units available when the item was last added. */
  stock: number;
  /** Public price of one unit. */
  price: number;
  /** Member price of one unit. */
  specialPrice: number;
  /** The price charged for one unit. */
  priceClient: number;
  total: number;
  saved: number;
  redemptionPoints: number;
  /** Added under a bond, so the public price is charged. */
  hasCoupon: boolean;
  selected: boolean;
}

/** Indexes into the product's sizes and colours; null when the product has no such choice. */
export interface CartSelection {
  size: number | null;
  color: number | null;
}

/** The chosen country as the side menu shows it. */
export interface CountryFlag {
  flag: string;
  slug: string;
  /** True only right after the member chose another country. */
  isUpdated: boolean;
}

/** The fields of a product offer that adding it to the cart reads. */
export interface CartProduct {
  id: string;
  name: string;
  image: string;
  reference: string;
  price: number;
  specialPrice: number;
  stock: number;
  supplier: string;
  shippingFee: number;
  redemptionPoints: number;
  sizes: string[];
  colors: { name: string }[];
}
