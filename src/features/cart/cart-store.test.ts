/*
 * Exercises the cart operations against real localStorage, checking both what they return and what
 * they leave stored. Some tests build the cart through addToCart, others write raw JSON under the
 * key to see how damaged entries are read. Both the storage and the count of dropped lines have to
 * be reset between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Product } from '@/features/shop/product-types'
import {
  addToCart,
  cartSummary,
  getCart,
  isAllCartSelected,
  removeCartLines,
  removeSelectedCartLines,
  selectAllCart,
  setCartQty,
  takeDroppedCartLines,
  toggleCartLine,
} from './cart-store'

/**
 * Two images let a test see that the first is taken. An explicit undefined in extra replaces the
 * default, which is how a product without images or attributes is made.
 */
const product = (id: number, price: string | number = '10.00', extra: Partial<Product> = {}): Product => ({
  id,
  name: '商品' + id,
  price,
  images: ['https://img.test/' + id + '.png', 'https://img.test/x.png'],
  attrs: { 规格: '大' },
  ...extra,
})
const stored = () => JSON.parse(localStorage.getItem('qv_cart') ?? 'null')

beforeEach(() => {
  localStorage.clear()
  // The dropped-line count lives in a module variable that clearing storage does not touch; taking
  // it sets it back to 0.
  takeDroppedCartLines()
})

describe('adding', () => {
  // Product 1 goes from 3 to 5 pieces and stays behind product 2, although it was unticked before
  // the second add.
  it('puts a new product first and grows an existing line in place, selecting it again', () => {
    addToCart(product(1), 3)
    addToCart(product(2))
    toggleCartLine(1)
    addToCart(product(1), 2)
    expect(stored().map((l: { id: number; qty: number; selected: boolean }) => [l.id, l.qty, l.selected])).toEqual([
      [2, 1, true],
      [1, 5, true],
    ])
  })

  it('keeps the product as it was added: first image, attributes, price unchanged', () => {
    addToCart(product(1, 12.5))
    addToCart(product(2, '0', { images: undefined, attrs: undefined }))
    expect(getCart()).toEqual([
      { id: 2, name: '商品2', price: '0', image: '', attrs: {}, qty: 1, selected: true },
      { id: 1, name: '商品1', price: 12.5, image: 'https://img.test/1.png', attrs: { 规格: '大' }, qty: 1, selected: true },
    ])
  })

  it.each([
    ['nothing stored', null],
    ['no JSON', '{broken'],
    ['not a list', '{"id":1}'],
  ])('starts a fresh cart when %s', (_label, text) => {
    if (text !== null) localStorage.setItem('qv_cart', text)
    expect(getCart()).toEqual([])
    expect(cartSummary()).toEqual({ items: [], total: '0.00', count: 0 })
    addToCart(product(7))
    expect(stored()).toHaveLength(1)
  })
})

describe('reading a stored cart', () => {
  // A valid line in which a case overrides one member. The JSON round trip matters: undefined
  // members vanish and NaN is stored as null.
  const entry = (over: Record<string, unknown>) => ({ id: 1, name: '沉香', price: '68.00', image: '', attrs: {}, qty: 2, selected: true, ...over })

  it.each<[string, Record<string, unknown>, number | null]>([
    ['whole pieces', {}, 2],
    ['pieces as text', { qty: '3' }, 3],
    ['an id as text', { id: '1' }, 2],
    ['half a piece', { qty: 2.5 }, null],
    ['no pieces', { qty: 0 }, null],
    ['negative pieces', { qty: -1 }, null],
    ['pieces that are no number', { qty: '两件' }, null],
    ['missing pieces', { qty: undefined }, null],
    ['pieces as a flag', { qty: true }, null],
    ['no product id', { id: undefined }, null],
    ['an id that is no number', { id: 'abc' }, null],
    ['no price', { price: undefined }, null],
    ['a price that is no number', { price: Number.NaN }, null],
  ])('%s: kept with %s pieces (null: dropped)', (_case, over, qty) => {
    localStorage.setItem('qv_cart', JSON.stringify([entry(over)]))
    expect(getCart().map((l) => l.qty)).toEqual(qty === null ? [] : [qty])
    // Must come after getCart, because lines are counted as dropped while the cart is read.
    expect(takeDroppedCartLines()).toBe(qty === null ? 1 : 0)
  })

  it('drops corrupt lines and repeated ids from storage, counting them once; checkout sums agree with the lines', () => {
    // Of six entries, ids 1 and 3 survive: 68.00 × 2 + 10 × 3 = 166.00 with 5 pieces. The first
    // entry of a repeated id wins, so its 2 pieces stay and the later 5 are dropped.
    localStorage.setItem('qv_cart', JSON.stringify([entry({ id: 1, qty: 2 }), 'junk', null, entry({ id: 1, qty: 5 }), entry({ id: 2, qty: 1.5 }), entry({ id: 3, qty: '3', price: '10' })]))
    expect(cartSummary()).toMatchObject({ total: '166.00', count: 5 })
    expect(stored().map((l: { id: number; qty: number }) => [l.id, l.qty])).toEqual([[1, 2], [3, 3]])
    expect(takeDroppedCartLines()).toBe(4)
    // The first read already rewrote storage without the bad entries, so this one finds nothing to
    // count.
    getCart()
    expect(takeDroppedCartLines()).toBe(0)
  })
})

describe('editing', () => {
  beforeEach(() => {
    addToCart(product(1), 2)
    addToCart(product(2), 2)
    addToCart(product(3), 2)
  })

  // The line starts at 2 pieces, so a stored 1 is a real change; NaN becomes 0 before it is raised
  // to 1.
  it.each([
    [0, 1],
    [-4, 1],
    [Number.NaN, 1],
    [7, 7],
  ])('setCartQty(%s) stores %s', (q, want) => {
    setCartQty(2, q)
    expect(getCart().find((l) => l.id === 2)!.qty).toBe(want)
  })

  it('leaves the cart alone for an unknown id', () => {
    const before = localStorage.getItem('qv_cart')
    setCartQty(99, 5)
    toggleCartLine(99)
    expect(localStorage.getItem('qv_cart')).toBe(before)
  })

  it('selects all, unselects all, and removes lines by id or by tick', () => {
    expect(isAllCartSelected()).toBe(true)
    toggleCartLine(2)
    expect(isAllCartSelected()).toBe(false)
    selectAllCart(false)
    expect(cartSummary()).toEqual({ items: [], total: '0.00', count: 0 })
    selectAllCart(true)
    toggleCartLine(3)
    expect(removeSelectedCartLines().map((l) => l.id)).toEqual([3])
    expect(removeCartLines([3])).toEqual([])
    // The cart is empty by now, and every() is true for an empty list, so the false comes from the
    // length check.
    expect(isAllCartSelected()).toBe(false)
  })
})

describe('cartSummary', () => {
  // In the last row 10 + 20 + 0 fen make 0.30, while the two pieces with the unreadable price
  // still count towards the 4.
  it.each([
    ['12.5 × 2', [[12.5, 2]], '25.00', 2],
    ['free lines add nothing', [['免费', 3], ['9.90', 1]], '9.90', 4],
    ['unreadable prices count 0, signs are dropped', [['¥0.10', 1], ['0.20', 1], ['abc', 2]], '0.30', 4],
  ] as const)('%s', (_label, lines, total, count) => {
    lines.forEach(([price, qty], i) => addToCart(product(i + 1, price), qty))
    // An unticked line of 100 would show up in the total, the count and the items if selection
    // were ignored.
    addToCart(product(50, '100'))
    toggleCartLine(50)
    expect(cartSummary()).toMatchObject({ total, count })
    expect(cartSummary().items.map((l) => l.id)).not.toContain(50)
  })
})
