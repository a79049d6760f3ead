/*
 * Feeds castLiuyao scripted coins instead of random ones, so the hexagram of each cast is known
 * beforehand. The cast takes three coins per line from the bottom line up, and the `coins` helper
 * relies on that order. The later tests check the six relations and hold the trigram, hexagram and
 * palace tables against each other.
 */
import { describe, expect, it, vi } from 'vitest'
import { castLiuyao, sixRelation, trigramIndex } from './liuyao'
import { HEXAGRAM_NAMES, PALACE_HEXAGRAMS, TRIGRAM_LINES, TRIGRAM_NAMES } from './tables/liuyaoTables'

/** Heads per line, bottom first: 3 老阳, 2 少阳, 1 少阴, 0 老阴. */
function coins(...heads: number[]): () => number {
  // A draw of 0.75 counts as heads and 0.25 as tails, so 2 becomes 0.75, 0.75, 0.25.
  const values = heads.flatMap((h) => [0, 1, 2].map((c) => (c < h ? 0.75 : 0.25)))
  let i = 0
  return () => {
    // Fails loudly when the cast draws more than the script holds, instead of handing it
    // undefined.
    if (i >= values.length) throw new Error('the cast asked for more than 18 coins')
    return values[i++]
  }
}

describe('castLiuyao', () => {
  it('casts 天雷无妄 changing to 天地否 in the 巽 palace', () => {
    const cast = castLiuyao(0, coins(3, 1, 1, 2, 2, 2))
    expect(cast).toMatchObject({
      name: '天雷无妄',
      cName: '天地否',
      hasChange: true,
      gong: '巽',
      gongWx: '木',
      shi: 4,
      ying: 1,
      dayGan: '甲',
      marks: ['老阳 ○', '少阴 ╌', '少阴 ╌', '少阳 ─', '少阳 ─', '少阳 ─'],
    })
    // `yang` holds the line before the change, so the moving first line still reads 1. The
    // relations are counted from the palace element 木: 水 produces it and is 父母.
    expect(cast.lines.map((l) => [l.idx, l.yang, l.moving, l.zhi, l.wuxing, l.liuqin, l.shen])).toEqual([
      [1, 1, true, '子', '水', '父母', '青龙'],
      [2, 0, false, '丑', '土', '妻财', '朱雀'],
      [3, 0, false, '寅', '木', '兄弟', '勾陈'],
      [4, 1, false, '卯', '木', '兄弟', '腾蛇'],
      [5, 1, false, '辰', '土', '妻财', '白虎'],
      [6, 1, false, '巳', '火', '子孙', '玄武'],
    ])
    expect(cast.lines.filter((l) => l.isShi).map((l) => l.idx)).toEqual([4])
    expect(cast.lines.filter((l) => l.isYing).map((l) => l.idx)).toEqual([1])
    expect(cast.lines.map((l) => l.mark)).toEqual(cast.marks)
  })

  it('keeps the name as the changed hexagram when no line moves', () => {
    const cast = castLiuyao(0, coins(2, 2, 2, 2, 2, 2))
    expect(cast).toMatchObject({ name: '乾为天', cName: '乾为天', hasChange: false, gong: '乾', gongWx: '金', shi: 6, ying: 3 })
    expect(cast.lines.every((l) => !l.moving)).toBe(true)
  })

  it('turns a moving yin line to yang', () => {
    // 坤为地 with an 老阴 bottom line changes to 地雷复.
    const cast = castLiuyao(0, coins(0, 1, 1, 1, 1, 1))
    // The bottom line stays 0 in the record; its change shows only in `cName`.
    expect([cast.name, cast.cName, cast.marks[0], cast.lines[0].yang]).toEqual(['坤为地', '地雷复', '老阴 ×', 0])
  })

  it.each([
    ['兑', [2, 2, 1], '地泽临', '泽地萃'],
    ['巽', [1, 2, 2], '地风升', '风地观'],
    ['震', [2, 1, 1], '地雷复', '雷地豫'],
    ['艮', [1, 1, 2], '地山谦', '山地剥'],
  ])('reads %s from the bottom line up, in the lower and the upper trigram', (_trigram, heads, asLower, asUpper) => {
    // The three single heads make the other trigram a still 坤, so the name depends on the trigram
    // under test alone.
    expect(castLiuyao(0, coins(...heads, 1, 1, 1)).name).toBe(asLower)
    expect(castLiuyao(0, coins(1, 1, 1, ...heads)).name).toBe(asUpper)
  })

  // Stems share a first spirit in pairs, except 4 and 5, which have one each.
  it.each([
    [2, '朱雀'],
    [3, '朱雀'],
    [4, '勾陈'],
    [5, '腾蛇'],
    [6, '白虎'],
    [7, '白虎'],
    [8, '玄武'],
    [9, '玄武'],
  ])('starts the spirits of stem %i at %s and cycles through the six', (stem, first) => {
    const order = ['青龙', '朱雀', '勾陈', '腾蛇', '白虎', '玄武']
    const start = order.indexOf(first)
    const cast = castLiuyao(stem, coins(2, 2, 2, 2, 2, 2))
    expect(cast.lines.map((l) => l.shen)).toEqual([0, 1, 2, 3, 4, 5].map((i) => order[(start + i) % 6]))
  })

  it('counts a coin of exactly 0.5 as 1 and just below it as 0', () => {
    // With a constant source all the coins fall alike, so the first mark stands for the whole
    // cast.
    const at = (v: number) => castLiuyao(0, () => v).marks[0]
    expect(at(0.5)).toBe('老阳 ○')
    expect(at(0.4999999)).toBe('老阴 ×')
  })

  it('throws the coins with Math.random by default', () => {
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.9)
    expect(castLiuyao(0).name).toBe('乾为天')
    // Six lines of three coins each.
    expect(spy).toHaveBeenCalledTimes(18)
  })
})

describe('sixRelation', () => {
  // The 木 rows cover all five relations; 水 with 木 checks that swapping palace and line turns 父母
  // into 子孙.
  it.each([
    ['木', '水', '父母'],
    ['木', '火', '子孙'],
    ['木', '土', '妻财'],
    ['木', '金', '官鬼'],
    ['木', '木', '兄弟'],
    ['水', '木', '子孙'],
    ['金', '火', '官鬼'],
    ['土', '水', '妻财'],
  ])('palace %s, line %s: %s', (palace, line, relation) => {
    expect(sixRelation(palace, line)).toBe(relation)
  })
})

describe('trigram and hexagram tables', () => {
  it('indexes each trigram by its own lines', () => {
    // The order of the lines matters: 兑 (1 1 0) and 巽 (0 1 1) are mirror images and would trade
    // places if read from the top.
    expect(TRIGRAM_LINES.map(([b, m, t]) => trigramIndex(b, m, t))).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
  })

  it('places every one of the 64 hexagrams in exactly one palace', () => {
    const palaceNames = PALACE_HEXAGRAMS.flat()
    // 64 distinct names, together with the equal sorted lists below, rule out both a duplicate and
    // a gap.
    expect(new Set(palaceNames).size).toBe(64)
    expect([...palaceNames].sort()).toEqual([...HEXAGRAM_NAMES.flat()].sort())
  })

  // Each palace is generated from its doubled trigram: positions 1-5 change
  // lines 1 to 5 in turn, 游魂 turns line 4 back, 归魂 restores the lower trigram.
  it('derives each palace row from the hexagram table by line changes', () => {
    const nameOf = (lines: number[]) =>
      HEXAGRAM_NAMES[trigramIndex(lines[3], lines[4], lines[5])][trigramIndex(lines[0], lines[1], lines[2])]
    TRIGRAM_NAMES.forEach((_, palace) => {
      const base = [...TRIGRAM_LINES[palace], ...TRIGRAM_LINES[palace]]
      const rows: number[][] = [base]
      let cur = base
      for (let line = 0; line < 5; line++) {
        cur = cur.map((v, i) => (i === line ? 1 - v : v))
        rows.push(cur)
      }
      const wandering = cur.map((v, i) => (i === 3 ? 1 - v : v))
      rows.push(wandering)
      rows.push([...TRIGRAM_LINES[palace], ...wandering.slice(3)])
      expect(rows.map(nameOf)).toEqual(PALACE_HEXAGRAMS[palace])
    })
  })
})
