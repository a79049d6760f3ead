/*
 * Checks how the cart store writes its list under `qv_cart` in localStorage and what it reads
 * back. That entry is the only state the tests share, so it is emptied before every test. Results
 * are read through the store's own functions or straight from the raw entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Product } from '@/pages-sub/product/product-types'
import {
  addToCart,
  cartSummary,
  getCart,
  isAllCartSelected,
  removeCartLines,
  removeSelectedCartLines,
  selectAllCart,
  setCartQty,
  toggleCartLine,
} from './cart-store'

/**
 * `extra` is spread last, so an explicit `undefined` in it replaces a default.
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

beforeEach(() => localStorage.clear())

describe('adding', () => {
  it('puts a new product first and grows an existing line in place, selecting it again', () => {
    addToCart(product(1), 3)
    addToCart(product(2))
    toggleCartLine(1)
    // 3 + 2 gives 5 pieces; the line stays second behind product 2, and the tick removed above
    // comes back.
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
    // Adding must also work over unreadable text, which the new one-line list replaces.
    addToCart(product(7))
    expect(stored()).toHaveLength(1)
  })
})

describe('editing', () => {
  beforeEach(() => {
    addToCart(product(1), 2)
    addToCart(product(2), 2)
    addToCart(product(3), 2)
  })

  // Lines start at 2 pieces, so a stored 1 proves the quantity was raised to the minimum rather
  // than the call ignored.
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
    // Comparing the raw text also catches a changed order or field.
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
    // Only 3 is unticked, so 1 and 2 go; the call returns the lines that remain.
    expect(removeSelectedCartLines().map((l) => l.id)).toEqual([3])
    expect(removeCartLines([3])).toEqual([])
    // An empty cart does not count as all selected.
    expect(isAllCartSelected()).toBe(false)
  })
})

describe('cartSummary', () => {
  it.each([
    ['12.5 × 2', [[12.5, 2]], '25.00', 2],
    ['free lines add nothing', [['免费', 3], ['9.90', 1]], '9.90', 4],
    ['unreadable prices count 0, signs are dropped', [['¥0.10', 1], ['0.20', 1], ['abc', 2]], '0.30', 4],
  ] as const)('%s', (_label, lines, total, count) => {
    lines.forEach(([price, qty], i) => addToCart(product(i + 1, price), qty))
    // An unticked line of 100 must reach neither total nor count. Unreadable prices still count as
    // pieces: 0.10 + 0.20 + 2 × 0 gives 0.30 for 4.
    addToCart(product(50, '100'))
    toggleCartLine(50)
    expect(cartSummary()).toMatchObject({ total, count })
    expect(cartSummary().items.map((l) => l.id)).not.toContain(50)
  })
})
