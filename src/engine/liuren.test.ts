/*
 * Casts lessons for fixed dates and compares them with written-out results. Most cases keep the
 * day 2024-02-10 and change the hour, which turns the heaven plate and can reverse the generals;
 * the last table changes the date to test the 旬 and its void branches.
 */
import { describe, expect, it } from 'vitest'
import { buildLiurenLessons, shichenOfHour } from './liuren'

describe('shichenOfHour', () => {
  it.each([
    [23, 0],
    [23.5, 0],
    [0, 0],
    [0.99, 0],
    [1, 1],
    [2.99, 1],
    [3, 2],
    [12.5, 6],
    [13.5, 7],
    [22.99, 11],
  ])('%f is %i', (hour, index) => {
    expect(shichenOfHour(hour)).toBe(index)
  })
})

/**
 * Maps each earth branch to the general on it, so a test can look up one cell.
 */
const generals = (lesson: ReturnType<typeof buildLiurenLessons>) =>
  Object.fromEntries(lesson.pan.map((p) => [p.di, p.jiang]))

describe('buildLiurenLessons', () => {
  it('lays out 2024-02-10 at 午 in lunar month 1', () => {
    // 月将 亥 (11) over 午 (6) moves the heaven plate 5 ahead: 寅 (2) carries 未 (7).
    const lesson = buildLiurenLessons(2024, 2, 10, 6, 1)
    expect(lesson).toMatchObject({
      dayGanZhi: '甲辰',
      xunShou: '甲辰',
      kong: '寅卯',
      yueJiang: '亥',
      shichen: '午',
      ganJi: '寅',
    })
    expect(lesson.ke).toEqual([
      { idx: 1, name: '一课', di: '寅', shang: '未' },
      { idx: 2, name: '二课', di: '未', shang: '子' },
      { idx: 3, name: '三课', di: '辰', shang: '酉' },
      { idx: 4, name: '四课', di: '酉', shang: '寅' },
    ])
    // No upper overcomes its lower here, so 初传 falls back on lesson 1's upper 未; the plate then
    // gives 子 over 未 and 巳 over 子.
    expect(lesson.chuan).toEqual([
      { name: '初传', zhi: '未' },
      { name: '中传', zhi: '子' },
      { name: '末传', zhi: '巳' },
    ])
    // 贵人 sits at 1 − 11 + 6 = −4, which wraps to 8, 申; 午 is a forward hour.
    expect(generals(lesson)).toEqual({
      申: '贵人', 酉: '腾蛇', 戌: '朱雀', 亥: '六合', 子: '勾陈', 丑: '青龙',
      寅: '天空', 卯: '白虎', 辰: '太常', 巳: '玄武', 午: '太阴', 未: '天后',
    })
    expect(lesson.pan.map((p) => p.di).join('')).toBe('子丑寅卯辰巳午未申酉戌亥')
    expect(lesson.pan.map((p) => p.tian).join('')).toBe('巳午未申酉戌亥子丑寅卯辰')
    expect(lesson.pan.filter((p) => p.isGanJi).map((p) => p.di)).toEqual(['寅'])
    expect(lesson.pan.filter((p) => p.isRiZhi).map((p) => p.di)).toEqual(['辰'])
  })

  it('takes 初传 from the first lesson whose upper overcomes its lower', () => {
    // At 子 the heaven plate steps one back: lessons 寅/丑 丑/子 辰/卯 卯/寅; only
    // lesson 3 has an upper (卯 木) that overcomes its lower (辰 土).
    const lesson = buildLiurenLessons(2024, 2, 10, 0, 1)
    expect(lesson.ke.map((k) => k.di + k.shang)).toEqual(['寅丑', '丑子', '辰卯', '卯寅'])
    expect(lesson.chuan.map((c) => c.zhi)).toEqual(['卯', '寅', '丑'])
  })

  it('runs the generals backward at 寅 and forward at 卯', () => {
    // The noble branch 丑 stands over 辰 at 寅 and over 巳 at 卯 (月将 亥).
    const atYin = generals(buildLiurenLessons(2024, 2, 10, 2, 1))
    // The last general, 天后, ends next to 贵人 on the side away from 腾蛇, so these three cells fix the
    // direction.
    expect([atYin['辰'], atYin['卯'], atYin['巳']]).toEqual(['贵人', '腾蛇', '天后'])
    const atMao = generals(buildLiurenLessons(2024, 2, 10, 3, 1))
    expect([atMao['巳'], atMao['午'], atMao['辰']]).toEqual(['贵人', '腾蛇', '天后'])
  })

  it('uses 月将 亥 of month 1 when no lunar month is given', () => {
    expect(buildLiurenLessons(2024, 2, 10, 6)).toEqual(buildLiurenLessons(2024, 2, 10, 6, 1))
    expect(buildLiurenLessons(2024, 2, 10, 6, 12).yueJiang).toBe('子')
  })

  // 癸丑 closes the 旬 of 甲辰 and 甲寅 opens the next, so the middle rows test both sides of the
  // boundary.
  it.each([
    // day pillar, 旬首, 空亡
    [1900, 1, 31, '甲辰', '甲辰', '寅卯'],
    [1900, 2, 9, '癸丑', '甲辰', '寅卯'],
    [1900, 2, 10, '甲寅', '甲寅', '子丑'],
    [1900, 3, 2, '甲戌', '甲戌', '申酉'],
  ])('finds the 旬 of %i-%i-%i (%s)', (y, m, d, gz, xunShou, kong) => {
    expect(buildLiurenLessons(y, m, d, 6, 1)).toMatchObject({ dayGanZhi: gz, xunShou, kong })
  })
})
