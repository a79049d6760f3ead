/** Shop records as the member pages read them. */

/** A shop product, as `products.list` and `products.detail` answer it. */
export interface Product {
  id: number
  name: string
  /** Yuan, as text or number; free when `isFreePrice` says so. */
  price: string | number
  /** Former price; shown struck through only above 0 and for a priced product. */
  ot_price?: string | number
  sales?: number
  /** Image addresses in display order; may be missing. */
  images?: string[]
  cate_id?: number
  description?: string
  stock?: number
  attrs?: Record<string, string>
  is_show?: boolean
  home_recommend?: boolean
}

/** A product or course category, in display order. */
export interface Category {
  id: number
  name: string
  description?: string
  is_show?: boolean
  sort?: number
}

/** What favourites and footprints keep of a product. */
export interface ProductSnapshot {
  product_id: number
  name: string
  image: string
  price: string | number
}

/** The images of a product; a product without the field has none. */
export function productImages(p: Pick<Product, 'images'> | null | undefined): string[] {
  return Array.isArray(p?.images) ? p.images.filter((s): s is string => typeof s === 'string') : []
}

/** The snapshot favourites and footprints carry: first image or "", price unchanged. */
export function productSnapshot(p: Product): ProductSnapshot {
  return { product_id: p.id, name: p.name, image: productImages(p)[0] ?? '', price: p.price }
}

/** An address an <img> can load: a cloud file id not yet turned into a URL shows nothing rather than a broken picture. */
export function displaySrc(url: unknown): string {
  return typeof url === 'string' && !url.startsWith('cloud://') ? url : ''
}
