/**
 * The console's product and category editing. Lists are for every console
 * role; every write needs an admin or operator, taken from the token's user.
 */
import { nextId, type Category, type Db, type Product } from '../db'
import { formText, has, idOf, plainText, priceText, wholeNumber } from '../form-fields'
import { CONSOLE_ROLES, EDITOR_ROLES, GatewayFailure, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'

type CategoryType = 'products' | 'courses'

function typeOf(data: Record<string, unknown>): CategoryType {
  const t = textOf(data, 'type')
  if (t !== 'products' && t !== 'courses') throw new GatewayFailure('未知分类类型', 400)
  return t
}

function categoriesOf(db: Db, type: CategoryType): Category[] {
  return type === 'products' ? db.productCategories : db.courseCategories
}

function categoryOf(ctx: ActionContext, type: CategoryType): Category {
  const id = idOf(ctx.data)
  const c = categoriesOf(ctx.db, type).find((x) => x.id === id)
  if (!c) throw new GatewayFailure('分类不存在', 404)
  return c
}

function productOf(ctx: ActionContext): Product {
  const id = idOf(ctx.data)
  const p = ctx.db.products.find((x) => x.id === id)
  if (!p) throw new GatewayFailure('商品不存在', 404)
  return p
}

/** Longest texts of the catalogue's forms, and most images and attributes of a product. */
export const CATALOGUE_CAPS = { productName: 60, description: 5000, categoryName: 20, categoryDescription: 200, attrKey: 20, attrValue: 100, attrs: 30, images: 9, image: 500 } as const

/** The product fields of the data that are given, checked and typed; a product category named must exist. */
function productFields(db: Db, data: Record<string, unknown>): Partial<Product> {
  const out: Partial<Product> = {}
  if (has(data, 'name')) out.name = formText(data.name, '商品名称', CATALOGUE_CAPS.productName, { required: '请输入商品名称' })
  if (has(data, 'price')) out.price = priceText(data.price, '售价', false)
  if (has(data, 'ot_price')) out.ot_price = priceText(data.ot_price, '原价', true)
  if (has(data, 'stock')) out.stock = wholeNumber(data.stock, '库存')
  if (has(data, 'cate_id')) {
    const id = wholeNumber(data.cate_id, '分类ID')
    if (!db.productCategories.some((c) => c.id === id)) throw new GatewayFailure('分类不存在', 400)
    out.cate_id = id
  }
  if (has(data, 'description')) out.description = formText(data.description, '商品描述', CATALOGUE_CAPS.description, { trim: false })
  if (has(data, 'images')) {
    if (!Array.isArray(data.images)) throw new GatewayFailure('图片须为列表', 400)
    out.images = data.images.map(plainText).map((s) => s.trim()).filter(Boolean)
    if (out.images.length > CATALOGUE_CAPS.images) throw new GatewayFailure(`最多 ${CATALOGUE_CAPS.images} 张图片`, 400)
    if (out.images.some((i) => i.length > CATALOGUE_CAPS.image)) throw new GatewayFailure('图片地址过长', 400)
  }
  if (has(data, 'attrs')) {
    const a = data.attrs
    if (!a || typeof a !== 'object' || Array.isArray(a)) throw new GatewayFailure('属性格式不正确', 400)
    const entries = Object.entries(a as Record<string, unknown>)
    if (entries.length > CATALOGUE_CAPS.attrs) throw new GatewayFailure(`商品属性最多 ${CATALOGUE_CAPS.attrs} 项`, 400)
    out.attrs = Object.fromEntries(entries.map(([k, v]) => [formText(k, '属性名', CATALOGUE_CAPS.attrKey), formText(v, '属性值', CATALOGUE_CAPS.attrValue)]))
  }
  if (has(data, 'is_show')) out.is_show = data.is_show !== false
  if (has(data, 'home_recommend')) out.home_recommend = data.home_recommend === true
  return out
}

const copyProduct = (p: Product) => ({ ...p, images: [...p.images], attrs: { ...p.attrs } })

export const actions: ActionTable = {
  /** {type} → every category of the type, hidden ones included, by `sort` then id. */
  'admin.categories.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    return [...categoriesOf(ctx.db, typeOf(ctx.data))]
      .sort((a, b) => (a.sort || a.id) - (b.sort || b.id) || a.id - b.id)
      .map((c) => ({ ...c }))
  },

  /** {type, name, description, is_show} → nothing; the new category goes last. */
  'admin.categories.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const list = categoriesOf(ctx.db, typeOf(ctx.data))
    const name = formText(ctx.data.name, '分类名称', CATALOGUE_CAPS.categoryName, { required: '请输入分类名称' })
    const description = formText(ctx.data.description, '分类描述', CATALOGUE_CAPS.categoryDescription)
    const id = nextId(ctx.db, 'category', 100)
    const sort = list.reduce((m, c) => Math.max(m, c.sort || c.id), 0) + 1
    list.push({ id, name, description, is_show: ctx.data.is_show !== false, sort })
    return null
  },

  /** {type, id} and any of name, description, is_show, sort → nothing; a name, when sent, cannot be empty. */
  'admin.categories.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const c = categoryOf(ctx, typeOf(ctx.data))
    const d = ctx.data
    const next = { ...c }
    if (has(d, 'name')) next.name = formText(d.name, '分类名称', CATALOGUE_CAPS.categoryName, { required: '请输入分类名称' })
    if (has(d, 'description')) next.description = formText(d.description, '分类描述', CATALOGUE_CAPS.categoryDescription)
    if (has(d, 'is_show')) next.is_show = d.is_show !== false
    if (has(d, 'sort')) next.sort = wholeNumber(d.sort, '排序')
    Object.assign(c, next)
    return null
  },

  /** {type, id} → nothing; records of the category keep their id. */
  'admin.categories.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const type = typeOf(ctx.data)
    const c = categoryOf(ctx, type)
    const list = categoriesOf(ctx.db, type)
    list.splice(list.indexOf(c), 1)
    return null
  },

  /** The product data without id → {id}; a name is needed. */
  'admin.products.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    if (!has(ctx.data, 'name')) throw new GatewayFailure('请输入商品名称', 400)
    const f = productFields(ctx.db, ctx.data)
    const p: Product = {
      id: nextId(ctx.db, 'product', 100),
      name: f.name ?? '',
      price: f.price ?? '0.00',
      ot_price: f.ot_price ?? '',
      sales: 0,
      images: f.images ?? [],
      cate_id: f.cate_id ?? ctx.db.productCategories[0]?.id ?? 0,
      description: f.description ?? '',
      stock: f.stock ?? 0,
      attrs: (f.attrs as Record<string, string>) ?? {},
      is_show: f.is_show ?? true,
      home_recommend: f.home_recommend ?? false,
    }
    ctx.db.products.push(p)
    return { id: p.id }
  },

  /** {id} and the fields to change → nothing; fields not given stay as they were. */
  'admin.products.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const p = productOf(ctx)
    Object.assign(p, productFields(ctx.db, ctx.data))
    return copyProduct(p)
  },

  /** {id} → nothing. */
  'admin.products.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const p = productOf(ctx)
    ctx.db.products.splice(ctx.db.products.indexOf(p), 1)
    return null
  },
}
