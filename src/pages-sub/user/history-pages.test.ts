// The history page and the chart page's history sheet on the real page stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  answerModal,
  byTextTop as byText,
  clickElement as click,
  currentModal,
  currentRoute,
  currentToast,
  mountApp,
  queryAllTop as qa,
  queryTop as q,
  resetPlatform,
  settle,
  topPageElement,
} from '@/testing/page-harness'
import { HISTORY_KEY, readHistory, type HistoryEntry } from '@/features/chart/history'
import type { PaipanData } from '@/features/chart/chart-data'
import { castLiuyao } from '@/engine'

const TOOLS = '/pages-sub/user/tools'
const RECORDS = '/pages-sub/user/paipan-records'

/**
 * Looked up on each call, so after a navigation it gives the page then on top; the `!` relies on a
 * page already being mounted.
 */
const page = () => topPageElement()!
/**
 * Runs of whitespace collapse to one space, so line breaks in the markup do not affect the
 * comparison. The length of the result also serves as the number of rows on screen.
 */
const rowTexts = () => qa('[data-test="history-row"] .hr__main').map((e) => e.textContent?.replace(/\s+/g, ' ').trim())

/**
 * The spread comes last, so any field given wins over its default. There is no default `type`: an
 * entry made without one is an untyped record, which several cases below depend on.
 */
const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({ ts: 1, time: '2026-01-01 10:00', label: '', gzText: '', remark: '', data: {}, ...over })
/**
 * Writes the raw JSON straight to storage, so a test can plant records that are untyped or
 * damaged. Rows are expected to show in the order of this array.
 */
const store = (list: unknown[]) => localStorage.setItem(HISTORY_KEY, JSON.stringify(list))

/** Makes every write of the history list fail while `run` goes on. */
async function withFailingHistoryWrites(run: () => Promise<void>) {
  // Taken before the spy is installed: read afterwards, `setItem` would be the mock and calling it
  // would recurse. The binding keeps `localStorage` as `this` when the function is called on its
  // own.
  const real = localStorage.setItem.bind(localStorage)
  const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
    // Only the history key throws; writes under other keys still reach the real storage, so the
    // rest of the page keeps working.
    if (k === HISTORY_KEY) throw new Error('quota')
    real(k, v)
  })
  try {
    await run()
  } finally {
    // Runs even when an assertion inside `run` throws, so the failing write cannot leak into later
    // tests.
    spy.mockRestore()
  }
}

beforeEach(() => localStorage.clear())
afterEach(() => resetPlatform())

describe('history page', () => {
  it('an empty list shows the two empty lines and no clear button', async () => {
    await mountApp({ url: RECORDS })
    // All whitespace is stripped, which joins the two empty lines into one string to compare.
    expect(q('.pr__empty')?.textContent?.replace(/\s+/g, '')).toBe('暂无排盘记录在排盘结果页点「保存此盘」保存排盘')
    expect(q('.pr__clear')).toBeNull()
  })

  it('clearing 奇门 also removes an untyped entry told by its label, and says so only after the write', async () => {
    // Two qimen entries, one of them without a type, and one bazi entry that must survive the
    // clearing.
    store([entry({ ts: 3, type: 'qimen', label: '奇门 阳遁1局 · 转盘' }), entry({ ts: 2, label: '奇门 阴遁9局 · 飞盘' }), entry({ ts: 1, type: 'bazi', gzText: '甲子 乙丑 丙寅 丁卯' })])
    await mountApp({ url: RECORDS })
    await click(q('[data-tab="qimen"]'))
    expect(qa('.hr__label').map((e) => e.textContent)).toEqual(['奇门 阳遁1局 · 转盘', '奇门 阴遁9局 · 飞盘'])
    expect(q('.pr__clear')?.textContent).toBe('清空记录')

    // The confirmation is answered inside the wrapper because the write only follows the "yes";
    // answered outside, it would succeed.
    await withFailingHistoryWrites(async () => {
      await click(q('.pr__clear'))
      expect(currentModal()).toMatchObject({ title: '清空记录', content: '确定清空奇门遁甲排盘记录吗？', confirmText: '清空' })
      answerModal(true)
      await settle()
      // Any other toast, or none at all, passes here; what counts is that success is not claimed.
      expect(currentToast()?.title).not.toBe('已清空')
    })
    // Storage still holds all three entries while the qimen tab lists two, so neither the list nor
    // the screen ran ahead of the failed write.
    expect(readHistory()).toHaveLength(3)
    expect(rowTexts()).toHaveLength(2)

    await click(q('.pr__clear'))
    answerModal(true)
    await settle()
    expect(currentToast()).toEqual({ title: '已清空', icon: 'success' })
    // Of the entries 3, 2 and 1 only the bazi one is left, so the qimen tab shows its empty text
    // although storage is not empty.
    expect(readHistory().map((e) => e.ts)).toEqual([1])
    expect(q('.pr__empty')).not.toBeNull()
  })

  it('a remark is saved trimmed with 备注已更新; a failed write does not claim it', async () => {
    store([entry({ ts: 5, type: 'bazi', gzText: '甲子 乙丑 丙寅 丁卯', remark: '旧' })])
    await mountApp({ url: RECORDS })
    const edit = async (text: string) => {
      await click(q('.hr__act[aria-label="编辑备注"]'))
      const input = page().querySelector('.rs__input') as HTMLInputElement
      // the field starts from the remark the row shows
      expect('📝 ' + input.value).toBe(q('.hr__sub')?.textContent)
      input.value = text
      // Setting `value` from a script fires no event, so the page would not learn of the new text
      // without this one.
      input.dispatchEvent(new Event('input'))
      await click(byText('.rs__btn', '保存'))
    }
    await withFailingHistoryWrites(() => edit('不会存下'))
    expect(currentToast()?.title).not.toBe('备注已更新')
    // Both the stored remark and the row must still read 旧; the second edit then starts from that
    // same text.
    expect(readHistory()[0].remark).toBe('旧')
    expect(q('.hr__sub')?.textContent).toBe('📝 旧')

    await edit('  新备注 ')
    expect(currentToast()).toEqual({ title: '备注已更新', icon: 'success' })
    expect(readHistory()[0].remark).toBe('新备注')
    expect(rowTexts()[0]).toContain('📝 新备注')
  })
})

describe('chart page history sheet', () => {
  /** Casts on the tools page and returns the chart it handed to the chart page. */
  async function openChart(): Promise<PaipanData> {
    await mountApp({ url: TOOLS })
    await click(byText('button', '开始排盘'))
    return JSON.parse(localStorage.getItem('paipan_data')!) as PaipanData
  }

  it('reopening a qimen entry keeps the qimen tab, clears the flow columns and the ziwei marks', async () => {
    const data = await openChart()
    await click(q('[data-flow="dayun"] .flow__item'))
    await click(byText('.pp__tab', '🌟紫微斗数'))
    await click(q('[data-test="ziwei-daxian"] .zw-item'))
    await click(q('[data-test="ziwei-board"] [data-zhi="6"]'))
    // Shows that there is a mark to lose; without it the final count of zero would prove nothing.
    expect(qa('.zw-cell.is-dy')).toHaveLength(1)

    await click(byText('.pp__tab', '🧭奇门遁甲'))
    // an untyped entry, told by its label; a twin with only a board, which the page cannot show
    store([entry({ ts: 9, label: '奇门 只有盘', data: { qimen: data.qimen } }), entry({ ts: 8, label: '奇门 旧盘', data: data as unknown as Record<string, unknown> })])
    await click(byText('.pp__history', '📜 历史'))
    expect(qa('[data-test="history-sheet"] [data-test="history-row"]')).toHaveLength(2)

    // The first row is the twin with only a board. Its failure must leave the sheet open, as the
    // next click takes the second row without reopening it.
    await click(qa('[data-test="history-sheet"] .hr__main')[0])
    expect(currentToast()).toEqual({ title: '加载失败', icon: 'none' })
    expect(q('[data-test="history-sheet"]')).not.toBeNull()

    await click(qa('[data-test="history-sheet"] .hr__main')[1])
    expect(currentToast()).toEqual({ title: '已加载历史排盘', icon: 'none' })
    expect(q('[data-test="history-sheet"]')).toBeNull()
    expect(q('.pp__tab.is-active')?.textContent).toContain('奇门遁甲')
    // Exactly the four pillar columns: a column left from the dayun item clicked earlier would
    // make this list longer.
    expect(qa('.grid__head').map((e) => e.textContent)).toEqual(['年柱', '月柱', '日柱', '时柱'])
    expect(qa('.zw-cell.is-dy, .zw-cell.is-selected')).toHaveLength(0)
  })

  it('a damaged chart record says 加载失败 and leaves the chart on screen', async () => {
    await openChart()
    const solar = q('.pp__solar')?.textContent
    // Valid JSON with the right number of pillars, but each pillar is empty, so the record can
    // only be refused for its contents.
    store([entry({ ts: 4, type: 'bazi', gzText: '甲子 乙丑 丙寅 丁卯', data: { bazi: { pillars: [{}, {}, {}, {}] } } })])
    await click(byText('.pp__history', '📜 历史'))
    await click(q('[data-test="history-sheet"] .hr__main'))
    expect(currentToast()).toEqual({ title: '加载失败', icon: 'none' })
    expect(q('.pp__solar')?.textContent).toBe(solar)
    expect(currentRoute()).toBe('/pages-sub/user/paipan')
  })
})

describe('tools page history sheet', () => {
  it('lists stored liuyao entries only, reopens one in place with its texts, and deletes without asking', async () => {
    // a cast of another day than today: its own day stem must come back
    const saved = castLiuyao(8, () => 0.9)
    // The texts sit beside the cast in `aiJp` and `aiQa`, not inside `data`, so reopening has to
    // bring back both parts.
    const typed = entry({ ts: 2, type: 'liuyao', label: '六爻 ' + saved.name, gzText: 'x', data: { liuyao: saved }, aiJp: { zongping: ['保存的总评'] }, aiQa: { question: '问财运', answer: ['保存的回答'] } })
    // untyped: the history page would list it, this sheet goes by the stored type only
    const untyped = entry({ ts: 1, label: '六爻 乾为天', data: { liuyao: castLiuyao(0, () => 0.1) } })
    store([typed, untyped])
    await mountApp({ url: TOOLS + '?tool=liuyao' })
    await click(q('[data-frame="liuyao"] .dv__history'))
    expect(q('.hs__title')?.textContent).toBe('排盘历史 · 六爻')
    // Only the typed entry is listed, although both labels begin with 六爻.
    expect(qa('[data-test="history-sheet"] .hr__label').map((e) => e.textContent)).toEqual(['六爻 ' + saved.name])

    await click(q('[data-test="history-sheet"] .hr__main'))
    expect(currentToast()).toEqual({ title: '已加载历史排盘', icon: 'none' })
    expect(q('[data-test="history-sheet"]')).toBeNull()
    expect(q('[data-test="liuyao-head"] .dv__name')?.textContent).toBe(saved.name)
    expect(page().textContent).toContain(`${saved.dayGan}日 · 六神自`)
    expect(page().textContent).toContain('保存的总评')
    expect(page().textContent).toContain('保存的回答')
    // The whole cast is handed over under this key, equal to the saved one in every field.
    expect(JSON.parse(localStorage.getItem('liuyao_restore')!)).toEqual(saved)

    await click(q('[data-frame="liuyao"] .dv__history'))
    // Loading closed the sheet, so it was opened again; its single row is the typed entry.
    await click(q('[data-test="history-sheet"] .hr__act[aria-label="删除"]'))
    expect(currentModal()).toBeNull()
    // the write-back stored the type of the untyped entry, so the sheet now lists it
    expect(readHistory().map((e) => [e.label, e.type])).toEqual([['六爻 乾为天', 'liuyao']])
    expect(qa('[data-test="history-sheet"] .hr__label').map((e) => e.textContent)).toEqual(['六爻 乾为天'])
  })
})
