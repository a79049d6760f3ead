/*
 * Pins down 六壬 lessons and 六爻 casts by passing a fixed date or moment and a fixed coin source, so
 * results depend on neither clock nor chance. Lessons are compared with what the engine builds
 * from plain numbers, which tests the step from form text to engine arguments. Casts are followed
 * from the coin draws into the row and text helpers.
 */
import { describe, expect, it } from 'vitest'
import { buildLiurenLessons, dayPillar } from '@/engine'
import { castLiurenLesson, createLiurenForm } from './liuren'
import { castLiuyaoNow, castTexts, lineRows } from './liuyao'

describe('开始排盘', () => {
  it.each([
    ['the default form is 13:30, 未', {}, 7],
    ['an empty time reads 12:30, 午', { time: '' }, 6],
  ])('%s with 当前时间 off', (_, over, shichen) => {
    // `useNow` starts on and would override the form's date and time. With it off, 13:30 becomes
    // hour 13.5, which gives index 7.
    const r = castLiurenLesson({ ...createLiurenForm(), useNow: false, ...over })
    if (!r.ok) throw new Error(r.message)
    expect(r.lesson).toEqual(buildLiurenLessons(2026, 8, 5, shichen, 6))
  })

  it('23:30 with 当前时间 on is 子 of the same civil date, and the form shows the moment', () => {
    const form = createLiurenForm()
    const r = castLiurenLesson(form, new Date(2024, 1, 10, 23, 30))
    if (!r.ok) throw new Error(r.message)
    expect(r.lesson.shichen).toBe('子')
    expect(r.lesson.dayGanZhi).toBe(dayPillar(2024, 2, 10).name)
    // The cast writes the moment back into the object it received, so `form` is passed itself, not
    // as a spread copy.
    expect([form.date, form.time]).toEqual(['2024-02-10', '23:30'])
  })

  it('refuses a date outside the calendar tables', () => {
    const r = castLiurenLesson({ ...createLiurenForm(), useNow: false, date: '1899-12-31' })
    expect(r).toEqual({ ok: false, message: expect.stringContaining('1900-01-31') })
  })
})

describe('摇卦', () => {
  it('casts for the day stem of the device date and reads its lines', () => {
    const cast = castLiuyaoNow(new Date(2024, 1, 10, 8), () => 0.9)
    expect(cast.dayGan).toBe('甲')
    const rows = lineRows(cast)
    expect(rows.map((r) => r.label)).toEqual(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'])
    expect(rows.every((r) => r.yang && r.moveMark === '○')).toBe(true)
    // Empty signs are dropped and the rest sorted, so the check holds wherever 世 and 应 fall.
    expect(rows.filter((r) => r.sign).map((r) => r.sign).sort()).toEqual(['世', '应'])
    expect(castTexts(cast).change).toBe('变卦：' + cast.cName)
    const yin = castLiuyaoNow(new Date(2024, 1, 10), () => 0.1)
    expect(lineRows(yin).every((r) => !r.yang && r.moveMark === '×')).toBe(true)
    expect(castTexts(yin).dayLine).toBe('甲日 · 六神自青龙起')
    // two heads and a tail on every throw: young yang lines only, nothing moves
    const still = castLiuyaoNow(new Date(2024, 1, 10), (() => { let i = 0; return () => [0.9, 0.9, 0.1][i++ % 3] })())
    expect(still.hasChange).toBe(false)
    expect(lineRows(still).every((r) => r.moveMark === '')).toBe(true)
    expect(castTexts(still).change).toBe('')
  })
})
