// The tools and chart pages on the real page stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  byTextTop as byText,
  clickElement as click,
  currentPages,
  currentRoute,
  currentToast,
  mountApp,
  queryAllTop as qa,
  queryTop as q,
  resetPlatform,
  settle,
} from '@/testing/page-harness'
import { navigateBack } from '@/platform/navigation'
import { readHistory } from '@/features/chart/history'
import { castLiurenLesson, createLiurenForm } from '@/components/divination/liuren'

const TOOLS = '/pages-sub/user/tools'
const CHART = '/pages-sub/user/paipan'

/**
 * Strips all whitespace, not just the ends, so the strings compared with it must be written
 * without any: the tab drawn as an icon and a name reads ☯四柱八字.
 */
const texts = (sel: string) => qa(sel).map((e) => e.textContent?.replace(/\s+/g, '') ?? '')

// The history and the chart handed to the chart page both live in localStorage, so a leftover from
// one test would change what the next one opens.
beforeEach(() => localStorage.clear())
afterEach(() => {
  resetPlatform()
  vi.useRealTimers()
})

describe('tools page', () => {
  // The second row is a tool key that no tab has: the page falls back to the 四柱八字 tab instead of
  // opening with none active.
  it.each([
    ['qimen', '奇门遁甲'],
    ['nothing', '四柱八字'],
  ])('?tool=%s opens %s', async (tool, label) => {
    await mountApp({ url: `${TOOLS}?tool=${tool}` })
    expect(q('.tl__tab.is-active')?.textContent).toContain(label)
  })

  it('casts, opens the chart on top and comes back to the filled form', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('.bf__gender', '元女'))
    await click(byText('.seg__item', '四柱'))
    const inputs = qa('.pf__input') as HTMLInputElement[]
    const typed = ['庚午', '己卯', '丙寅', '戊戌']
    inputs.forEach((el, i) => {
      el.value = typed[i]
      // Setting value from a script fires no event, so the form would not learn of the text
      // without this.
      el.dispatchEvent(new Event('input'))
    })
    // no such pillar: ignored, the field shows the pillar again when left
    inputs[0].value = '甲丑'
    // The sixty pairs join stems and branches of equal parity. 甲 is stem 0 and 丑 is branch 1, so
    // 甲丑 cannot occur and the form keeps 庚午.
    inputs[0].dispatchEvent(new Event('input'))
    // Stands for leaving the field. The bad text is put back to the kept pillar after this event,
    // and settle gives the page time to redraw it.
    inputs[0].dispatchEvent(new Event('change'))
    await settle()
    expect(inputs[0].value).toBe('庚午')
    ;(q('.sw__input') as HTMLInputElement | null)?.click() // 保存排盘 (the only switch in four-pillar mode)
    await click(byText('button', '开始排盘'))

    expect(currentRoute()).toBe(CHART)
    // The tools page must stay in the stack below the chart, since the return further down relies
    // on it. Routes in the stack have no leading slash, while currentRoute gives one.
    expect(currentPages().map((p) => p.route)).toEqual(['pages-sub/user/tools', 'pages-sub/user/paipan'])
    expect(texts('[data-row="gan"]').join('')).toContain('庚')
    expect(q('.pp__gender')?.textContent).toBe('元女')
    expect(readHistory()[0]).toMatchObject({ label: '四柱 庚午 己卯 丙寅 戊戌', type: 'bazi' })

    await navigateBack()
    await settle()
    expect(currentRoute()).toBe(TOOLS)
    // The first field is 庚午 here as well, so the refused 甲丑 left no trace in the form that was
    // kept.
    expect((qa('.pf__input') as HTMLInputElement[]).map((e) => e.value)).toEqual(typed)
    expect(q('.bf__gender.is-active')?.textContent?.trim()).toBe('元女')
  })

  it('a failed hand-over shows 排盘失败 and stays on the form', async () => {
    await mountApp({ url: TOOLS })
    // Taken and bound before the spy replaces the method; calling localStorage.setItem inside the
    // mock would call the mock again without end.
    const real = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Fails just the key that carries the chart to the next page; writes to other keys still go
      // through.
      if (k === 'paipan_data') throw new Error('quota')
      real(k, v)
    })
    await click(byText('button', '开始排盘'))
    // Restored before the assertions, so that a failing one cannot leave the throwing version in
    // place for later tests.
    spy.mockRestore()
    expect(currentToast()).toEqual({ title: '排盘失败', icon: 'none' })
    expect(currentRoute()).toBe(TOOLS)
  })

  it('the liuren tab casts the picked date and hour once 当前时间 is off', async () => {
    await mountApp({ url: `${TOOLS}?tool=liuren` })
    // The trailing space matters: it joins the frame to the selector that follows as a descendant,
    // which keeps the queries inside the liuren tab.
    const tab = '[data-frame="liuren"] '
    const field = (label: string) => q(`${tab}input[aria-label="${label}"]`) as HTMLInputElement
    /** Opens the picker behind a face, picks one entry per column by its text and confirms. */
    const pickAll = async (face: string, labels: string[]) => {
      await click(q(`[data-field="${face}"]`))
      for (const label of labels) {
        // Takes the first match over all columns of the picker, so a label has to be unique among
        // them. The units see to that: 05分 cannot be mistaken for 05时.
        const item = [...document.querySelectorAll('.qv-picker__item')].find((b) => b.textContent?.trim() === label)
        expect(item, label).toBeTruthy()
        await click(item)
      }
      await click(document.querySelector('.qv-picker__confirm'))
    }
    // A face shows its value and the ▾ that marks it as a picker.
    const faceText = (face: string) => q(`[data-field="${face}"]`)?.textContent?.replace('▾', '').trim()
    // The switch starts on, so one click turns it off; the last assertion checks that it is off.
    field('当前时间').click()
    await settle()
    await pickAll('liurenDate', ['1990年', '5月', '17日'])
    await pickAll('liurenTime', ['09时', '05分'])
    field('预测事件').value = '出行'
    field('预测事件').dispatchEvent(new Event('input'))
    await click(q(tab + '.dv__go'))
    // The expected lesson comes from the same cast function, fed the values picked above. The test
    // therefore checks that the form passes its date and time on, not whether the lesson itself is
    // right.
    const want = castLiurenLesson({ ...createLiurenForm(), useNow: false, date: '1990-05-17', time: '09:05' })
    // Narrows the result so that want.lesson can be read below, and fails with the cast's own
    // message if it was refused.
    if (!want.ok) throw new Error(want.message)
    expect(texts(tab + '.lr-lines .dv__kv').slice(0, 2)).toEqual([
      '日干支' + want.lesson.dayGanZhi,
      `月将${want.lesson.yueJiang}·占时${want.lesson.shichen}时`,
    ])
    expect([field('当前时间').checked, faceText('liurenDate'), faceText('liurenTime'), field('预测事件').value]).toEqual([false, '1990-05-17', '09:05', '出行'])
  })
})

describe('the birth form offers only dates that exist', () => {
  /** Opens the picker behind a face, picks the entry that reads `label` and confirms. */
  async function pick(field: string, label: string) {
    await click(q(`[data-field="${field}"]`))
    const items = [...document.querySelectorAll('.qv-picker__item')]
    const item = items.find((b) => b.textContent?.trim() === label)
    expect(item, label).toBeTruthy()
    await click(item)
    await click(document.querySelector('.qv-picker__confirm'))
  }
  // Leaves through cancel, so looking at the entries does not change the form's value.
  const offered = async (field: string) => {
    await click(q(`[data-field="${field}"]`))
    const labels = [...document.querySelectorAll('.qv-picker__item')].map((b) => b.textContent?.trim())
    await click(document.querySelector('.qv-picker__cancel'))
    return labels
  }

  it('lunar months and days follow the chosen year; a date the year lacks is refused, not moved', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('.seg__item', '农历'))
    await pick('lunarYear', '2023年')
    // 2023 has a leap second month, which is listed straight after the ordinary one and moves 三月
    // to fourth place.
    expect((await offered('lunarMonth')).slice(0, 4)).toEqual(['正月', '二月', '闰二月', '三月'])
    await pick('lunarMonth', '闰二月')
    // 2023's 闰二月 has 29 days
    expect((await offered('lunarDay')).at(-1)).toBe('廿九')
    // Only the year is changed here. The month chosen for 2023 stays chosen, and the form reports
    // it as a problem rather than swapping it for 二月.
    await pick('lunarYear', '2024年')
    expect(q('[data-field="lunarProblem"]')?.textContent).toBe('2024年没有闰二月，请重新选择月份')
    expect(await offered('lunarMonth')).not.toContain('闰二月')
    await click(byText('button', '开始排盘'))
    expect(currentToast()).toEqual({ title: '2024年没有闰二月，请重新选择月份', icon: 'none' })
    expect(currentRoute()).toBe(TOOLS)
  })

  it('typed pillars show their date, or that they have none before the cast', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('.seg__item', '四柱'))
    // The untouched form holds 甲子 four times. In a 甲 year the 子 month is 丙子, so a 甲子 month cannot
    // fall in a 甲子 year and no date fits.
    expect(q('[data-field="pillarDate"]')?.textContent?.trim()).toBe('该四柱组合在 1900-2100 年间没有对应日期，只排四柱，不排奇门、紫微')
    const inputs = qa('.pf__input') as HTMLInputElement[]
    ;['庚午', '己卯', '丙寅', '戊戌'].forEach((t, i) => {
      inputs[i].value = t
      inputs[i].dispatchEvent(new Event('input'))
    })
    await settle()
    // 1990 is a 庚午 year too, but its 丙寅 days nearest the 己卯 month are 2 March and 1 May, both
    // outside it, so 1930 is the date found.
    expect(q('[data-field="pillarDate"]')?.textContent?.trim()).toBe('对应阳历 1930-03-17')
  })
})

describe('chart page', () => {
  it('typed pillars without a date show the four-pillar view alone and say why', async () => {
    await mountApp({ url: TOOLS + '?tool=qimen' })
    await click(byText('.seg__item', '四柱'))
    await click(byText('button', '开始排盘'))
    expect(currentRoute()).toBe(CHART)
    // 奇门 was asked for in the address, yet it needs a date; the comparison of the whole list
    // proves that its tab is absent, not merely inactive.
    expect(texts('.pp__tab')).toEqual(['☯四柱八字'])
    expect(q('[data-test="boardless"]')?.textContent).toBe('※ 该四柱组合在 1900-2100 年间没有对应日期，只排四柱，不排奇门、紫微')
    expect(q('.pp__lunar')?.textContent?.replace(/\s+/g, ' ')).toBe('四柱 甲子 甲子 甲子 甲子')
    expect(q('.pp__solar')?.textContent?.trim()).toBe('阳历 无对应日期')
    expect((q('[data-tab="bazi"]') as HTMLElement).style.display).not.toBe('none')
  })


  it('without a chart says so and, opened alone, goes to the tools page', async () => {
    // Fakes just the two timeout functions, so promises and Date keep working as usual while the
    // test decides when the redirect fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountApp({ url: CHART })
    expect(currentToast()).toEqual({ title: '请先输入时间排盘', icon: 'none' })
    expect(q('.pp')).toBeNull()
    // 799 ms and then 1 ms pin the delay from both sides: still on the chart page just before 800
    // ms, gone at 800 ms.
    vi.advanceTimersByTime(799)
    await settle()
    expect(currentRoute()).toBe(CHART)
    vi.advanceTimersByTime(1)
    await settle()
    expect(currentRoute()).toBe(TOOLS)
  })

  it('takes a stored record it cannot complete for no chart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Valid JSON with all three parts and four pillars, so a check for their presence would let it
    // through; it is the empty contents that cannot be completed.
    localStorage.setItem('paipan_data', JSON.stringify({ bazi: { pillars: [{}, {}, {}, {}] }, qimen: {}, ziwei: {} }))
    await mountApp({ url: CHART })
    expect(currentToast()).toEqual({ title: '请先输入时间排盘', icon: 'none' })
    expect(q('.pp')).toBeNull()
    vi.advanceTimersByTime(800)
    await settle()
    expect(currentRoute()).toBe(TOOLS)
  })

  it('draws the stems, branches and elements inside the texts in their colours', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('button', '开始排盘'))
    // Has no g flag on purpose to keep in mind: with one, test() would remember its position and
    // skip matches from one span to the next.
    const GZ = /[甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥木火土金水]/
    // Looks at innermost spans alone, because the text of a wrapper includes that of its coloured
    // children and would be reported although nothing is wrong.
    const uncoloured = (sel: string) =>
      qa(sel + ' span')
        .filter((el) => el.children.length === 0 && GZ.test(el.textContent ?? ''))
        .filter((el) => !(el as HTMLElement).style.color)
        .map((el) => el.textContent)
    // 1990-01-01 12:30: 己巳年, and a structure whose 喜用 and note name the day master's element
    for (const sel of ['.pp__lunar', '.rel__chip strong', '.geju__lines', '.geju__note', '.ai-summary']) {
      // Guards the next check: a selector that matches nothing would give an empty list of
      // uncoloured texts and pass.
      expect(qa(sel + ' span').some((el) => (el as HTMLElement).style.color), sel).toBe(true)
      expect(uncoloured(sel), sel).toEqual([])
    }
  })

  it('selects a luck period, a year and a month into flow columns, and clears them again', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('button', '开始排盘'))
    expect(texts('.grid__head')).toEqual(['年柱', '月柱', '日柱', '时柱'])
    // The order of the three clicks is fixed, as each row is filled by the choice made in the row
    // above it.
    await click(q('[data-flow="dayun"] .flow__item'))
    await click(q('[data-flow="liunian"] .flow__item'))
    await click(q('[data-flow="liuyue"] .flow__item'))
    // Reads the kind from the first is- class of each head. The narrowest flow column comes first
    // and the natal pillars last.
    expect(qa('.grid__head').map((e) => e.className.match(/is-(\w+)/)?.[1])).toEqual(['liuyue', 'liunian', 'dayun', 'natal', 'natal', 'natal', 'natal'])
    expect(q('[data-flow="liuri"] .flow__head')?.textContent).toBe('流日 · 1月（点击查看流时）')
    expect(q('[data-flow="liuyue"] .flow__sub')?.textContent).toBe('立春 2/4')
    // the luck period again: every flow column and nested row goes
    await click(q('[data-flow="dayun"] .flow__item'))
    expect(texts('.grid__head')).toEqual(['年柱', '月柱', '日柱', '时柱'])
    expect(q('[data-flow="liunian"]')).toBeNull()
  })

  it('the first grid block leads the others\' horizontal offset; the others scroll alone', async () => {
    await mountApp({ url: TOOLS })
    await click(byText('button', '开始排盘'))
    const block = (name: string) => q(`[data-block="${name}"]`) as HTMLElement
    block('main').scrollLeft = 40
    block('main').dispatchEvent(new Event('scroll'))
    await settle()
    expect(['canggan', 'nayin', 'shensha'].map((b) => block(b).scrollLeft)).toEqual([40, 40, 40])
    // Scrolling a follower must not feed back: 40, 40, 10 shows that neither the leading block nor
    // the other follower moved with it.
    block('nayin').scrollLeft = 10
    block('nayin').dispatchEvent(new Event('scroll'))
    await settle()
    expect([block('main').scrollLeft, block('canggan').scrollLeft, block('nayin').scrollLeft]).toEqual([40, 40, 10])
  })
})
