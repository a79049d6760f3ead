// The category side panel's state and operations, shared by the products and
// courses panels: each type keeps its own list and selection, the collapsed
// flag is one for both.
import { reactive } from 'vue'
import { adminCreateCategory, adminDeleteCategory, adminListCategories, adminUpdateCategory } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { failureText, moveRow } from './console-helpers'
import type { Category } from '@/features/shop/product-types'

export type CategoryType = 'products' | 'courses'

/** A category as the console lists it: the record the shop and course tabs read. */
export type { Category }

/** The category sheet's form. */
export interface CategoryForm {
  type: CategoryType
  id: number | null
  name: string
  description: string
  is_show: boolean
}

/** Lists and selections by type, and the one collapsed flag. */
export const categoryState = reactive({
  lists: { products: [] as Category[], courses: [] as Category[] },
  selected: { products: null as number | null, courses: null as number | null },
  collapsed: false,
  /** The open category sheet, or null. */
  form: null as CategoryForm | null,
  saving: false,
})

/** What reloads the panel of a type (the products or the courses panel). */
const reloaders: Partial<Record<CategoryType, () => Promise<unknown>>> = {}

/** Lets a panel say how it reloads after a category write. */
export function registerCategoryReload(type: CategoryType, reload: () => Promise<unknown>): void {
  reloaders[type] = reload
}

async function reloadPanel(type: CategoryType): Promise<void> {
  const reload = reloaders[type]
  if (!reload) return
  try {
    await reload()
  } catch (err) {
    showToast({ title: failureText(err, '加载失败') })
  }
}

/**
 * Fetches the categories of a type into the state; keeps the selection when
 * its id is still listed, else selects the first. Failures reach the caller.
 */
export async function loadCategories(type: CategoryType): Promise<Category[]> {
  const answer = await adminListCategories({ type })
  const list = Array.isArray(answer) ? (answer as Category[]) : []
  categoryState.lists[type] = list
  const sel = categoryState.selected[type]
  if (list.length && !list.some((c) => c.id === sel)) categoryState.selected[type] = list[0].id
  return list
}

export function selectCategory(type: CategoryType, id: number): void {
  categoryState.selected[type] = id
}

export function toggleCategoryPanel(): void {
  categoryState.collapsed = !categoryState.collapsed
}

/** Opens the category sheet for a category, or for a new one of the type. */
export function openCategoryEditor(type: CategoryType, cat?: Category | null): void {
  categoryState.form = cat
    ? { type, id: cat.id, name: cat.name ?? '', description: cat.description ?? '', is_show: cat.is_show !== false }
    : { type, id: null, name: '', description: '', is_show: true }
}

export function closeCategoryEditor(): void {
  categoryState.form = null
}

/** Saves the open category sheet; on failure the sheet stays with its form. */
export async function saveCategory(): Promise<boolean> {
  const f = categoryState.form
  if (!f || categoryState.saving) return false
  if (!f.name.trim()) {
    showToast({ title: '请输入分类名称' })
    return false
  }
  categoryState.saving = true
  try {
    const base = { type: f.type, name: f.name.trim(), description: f.description, is_show: f.is_show }
    if (f.id !== null && f.id !== undefined) await adminUpdateCategory({ ...base, id: f.id })
    else await adminCreateCategory(base)
  } catch (err) {
    showToast({ title: failureText(err, '保存失败') })
    return false
  } finally {
    categoryState.saving = false
  }
  categoryState.form = null
  showToast({ title: '保存成功', icon: 'success' })
  await reloadPanel(f.type)
  return true
}

/** Swaps the category with its neighbour in its type's list. */
export function moveCategory(type: CategoryType, cat: Category, d: -1 | 1): Promise<void> {
  return moveRow(
    categoryState.lists[type],
    cat,
    d,
    (row, sort) => adminUpdateCategory({ type, id: row.id, sort }),
    () => reloadPanel(type),
  )
}

export async function toggleCategoryVisibility(type: CategoryType, cat: Category): Promise<void> {
  const hidden = cat.is_show === false
  const { confirm } = await showModal({
    title: '前端显示',
    content: hidden
      ? '确定在用户端显示「' + cat.name + '」分类吗？'
      : '确定隐藏「' + cat.name + '」分类吗？用户端将不再显示该分类下的商品/课程入口。',
  })
  if (!confirm) return
  try {
    await adminUpdateCategory({ type, id: cat.id, is_show: hidden })
  } catch (err) {
    showToast({ title: failureText(err, '操作失败') })
    return
  }
  await reloadPanel(type)
}

export async function deleteCategory(type: CategoryType, cat: Category): Promise<void> {
  const { confirm } = await showModal({
    title: '删除分类',
    content: '确定删除分类「' + cat.name + '」吗？该分类下的商品/课程不会被删除，但将无法归入此分类。',
  })
  if (!confirm) return
  try {
    await adminDeleteCategory({ type, id: cat.id })
  } catch (err) {
    showToast({ title: failureText(err, '删除失败') })
    return
  }
  showToast({ title: '已删除' })
  await reloadPanel(type)
}
