/*
 * Tests the qimen board builder, its 局 tables and its solar-term search. Worked examples pin whole
 * boards, mostly for 2024-02-10, and then the special cases: an hour stem or 旬 palace in palace 5,
 * the stem 甲, 飞盘, 置闰 and other time zones. The closing test casts pseudo-random dates under all
 * four option pairs and passes each board to `structuralFaults`, which checks rules that hold for
 * any date instead of fixed values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SOLAR_TERM_DATES, buildQimenBoard, findSolarTerm, type QimenBoard, type QimenOptions } from './qimen'
import { YANG_DUN_JU, YIN_DUN_JU } from './tables/qimenTables'

/** Each palace as "earth heaven star door spirit earth-spirit tags", "-" for an absent field. */
function render(board: QimenBoard): string[] {
  // The "-" keeps each field in its column. The tags come last because their number varies, and a
  // palace without tags simply ends after its earth spirit.
  return board.palaces.map((p) =>
    [p.gong, p.di, p.tian ?? '-', p.star ?? '-', p.door ?? '-', p.shen ?? '-', p.diShen ?? '-', ...p.ge].join(' '),
  )
}

/**
 * The first entry equals the builder's defaults, which the time zone test relies on when it reads
 * option 0.
 */
const ALL_OPTIONS: Required<QimenOptions>[] = [
  { qiJu: 'chaibu', paiPan: 'zhuanpan' },
  { qiJu: 'chaibu', paiPan: 'feipan' },
  { qiJu: 'zhirun', paiPan: 'zhuanpan' },
  { qiJu: 'zhirun', paiPan: 'feipan' },
]

describe('buildQimenBoard', () => {
  it('casts the worked example of 2024-02-10 12:00 (拆补, 转盘)', () => {
    const board = buildQimenBoard(2024, 2, 10, 12)
    // 甲辰 has sexagenary index 40. 40 mod 15 is 10, so floor(10 / 5) = 2 picks the lower 元 of 立春, 局
    // 2. The 旬 is floor(40 / 10) = 4, and the void branches start at 10 − 2 × 4 = 2, 寅.
    expect(board).toMatchObject({
      ju: '阳遁2局',
      juShu: 2,
      yangDun: true,
      qiJu: 'chaibu',
      paiPan: 'zhuanpan',
      jieqi: '立春',
      xunName: '甲辰',
      xunShouQi: '壬',
      xunKong: '寅卯',
      xunShouGong: 6,
      zhiFu: '天心',
      zhiShi: '开门',
      maZhi: '寅',
      hourGan: '庚',
      sizhu: '甲辰',
    })
    // The second column is the earth stem, the third the heaven stem, taken from the home palace
    // of the star. 天心 is at home in palace 6, so it brings 壬 to palace 4, where the hour stem 庚
    // lies.
    expect(render(board)).toEqual([
      '1 乙 戊 天芮 景门 玄武 白虎 击刑',
      '2 戊 己 天冲 死门 九地 玄武 击刑',
      '3 己 庚 天辅 惊门 九天 九地 门迫',
      '4 庚 壬 天心 开门 值符 九天 入墓 门迫 击刑',
      '5 辛 - - - - -',
      '6 壬 癸 天柱 休门 腾蛇 值符',
      '7 癸 丁 天任 生门 太阴 腾蛇',
      '8 丁 丙 天英 伤门 六合 太阴 门迫 驿马',
      '9 丙 乙 天蓬 杜门 白虎 六合 击刑',
    ])
    const stages = board.palaces.map((p) => p.changSheng)
    // Indices are palace numbers less one. Palace 2 and the centre are left out here because they
    // get their own expectations below.
    expect([0, 2, 3, 5, 6, 7, 8].map((i) => stages[i])).toEqual(['胎', '胎', '绝', '衰', '长生', '长生', '长生'])
    // 坤 stands for 申 on this board: 己 at 申.
    expect(stages[1]).toBe('沐浴')
    expect(stages[4]).toBe('')
    expect(board.palaces.map((p) => p.name).join('')).toBe('坎一宫坤二宫震三宫巽四宫中五宫乾六宫兑七宫艮八宫离九宫')
    expect(board.palaces.map((p) => p.palace + p.element).join(' ')).toBe('坎水 坤土 震木 巽木 中土 乾金 兑金 艮土 离火')
  })

  it('leaves the fields palace 5 of a 转盘 board does not receive out of the record', () => {
    const centre = buildQimenBoard(2024, 2, 10, 12).palaces[4]
    expect(centre).toEqual({ gong: 5, name: '中五宫', palace: '中', element: '土', di: '辛', ge: [], changSheng: '' })
  })

  it('casts the 阴遁 example of 2024-07-01 9:30 with the spirits running down', () => {
    const board = buildQimenBoard(2024, 7, 1, 9.5)
    expect(board).toMatchObject({
      sizhu: '丙寅',
      xunName: '甲子',
      xunShouQi: '戊',
      xunKong: '戌亥',
      jieqi: '夏至',
      ju: '阴遁9局',
      yangDun: false,
      hourGan: '癸',
      xunShouGong: 9,
      zhiFu: '天英',
      zhiShi: '景门',
    })
    // Turns the board round into spirit to palace number. The filter drops palace 5, which would
    // otherwise add an "undefined" key. From palace 4, where 癸 lies, the count runs 3, 2, 1 and
    // wraps to 9.
    const spiritAt = Object.fromEntries(board.palaces.filter((p) => p.shen).map((p) => [p.shen, p.gong]))
    expect(spiritAt).toEqual({ 值符: 4, 腾蛇: 3, 太阴: 2, 六合: 1, 白虎: 9, 玄武: 8, 九地: 7, 九天: 6 })
    expect(board.palaces.map((p) => p.di).join('')).toBe('乙丙丁癸壬辛庚己戊')
  })

  it('starts the 转盘 stars, doors and spirits in palace 2 when the hour stem sits in palace 5', () => {
    // 甲辰 day, 14:00 is 辛未; 辛 lies in palace 5 of 阳遁2局.
    const turning = buildQimenBoard(2024, 2, 10, 14)
    expect(turning.hourGan).toBe('辛')
    // The star keeps its home stem: 天心 carries 壬 from palace 6, although the layout was moved from
    // palace 5 to 2.
    expect(turning.palaces[1]).toMatchObject({ star: '天心', tian: '壬', door: '开门', shen: '值符' })
    expect(turning.palaces[4].star).toBeUndefined()
    // 飞盘 puts the 值符 star into palace 5 itself; the spirits still start in palace 2.
    const flying = buildQimenBoard(2024, 2, 10, 14, { paiPan: 'feipan' })
    expect(flying.palaces[4]).toMatchObject({ star: '天心', tian: '壬', door: '开门', changSheng: '', ge: [] })
    expect(flying.palaces[4].shen).toBeUndefined()
    expect(flying.palaces[1].shen).toBe('值符')
  })

  it('seats an hour stem 甲 in palace 1, and takes palace 2 as lead when the 旬 palace is 5', () => {
    // 2024-03-13 丙子 (甲戌旬, 仪 己), 惊蛰 lower 元: 阳遁4局 puts 己 in palace 5; noon is 甲午.
    const board = buildQimenBoard(2024, 3, 13, 12)
    // `xunShouGong` still reports the real palace 5. Just the lead star and door are read from
    // palace 2, which gives 天芮 and 死门.
    expect(board).toMatchObject({ ju: '阳遁4局', xunShouGong: 5, zhiFu: '天芮', zhiShi: '死门', hourGan: '甲' })
    // 甲 is not among the earth stems, so the lookup of its palace finds nothing and falls back to
    // 1.
    expect(board.palaces[0]).toMatchObject({ star: '天芮', door: '死门', shen: '值符' })
    // The earth spirits start at the lead palace, 2, and not at the hour stem's palace.
    expect(board.palaces[1].diShen).toBe('值符')
    // The late 子 hour keeps the day's stem: 23:30 of a 甲 day is 甲子 too.
    expect(buildQimenBoard(2024, 2, 10, 23.5).hourGan).toBe('甲')
    expect(buildQimenBoard(2024, 2, 10, 0.5).hourGan).toBe('甲')
  })

  it('lays a 飞盘 board through palace 5, leaving the palace before the hour palace without a door', () => {
    const board = buildQimenBoard(2024, 2, 10, 12, { paiPan: 'feipan' })
    expect(board.paiPan).toBe('feipan')
    expect(board.palaces.map((p) => p.star).join(' ')).toBe('天冲 天辅 天禽 天心 天柱 天任 天英 天蓬 天芮')
    // Eight doors go into nine palaces from palace 4 on: 4 to 9, then 1 and 2. Palace 3 is left
    // over.
    expect(board.palaces.map((p) => p.door ?? '-').join(' ')).toBe('死门 惊门 - 开门 休门 生门 伤门 杜门 景门')
    // `in` tests the key itself, where reading the field would give undefined for a missing key
    // and an undefined value alike.
    expect('door' in board.palaces[2]).toBe(false)
    // 天禽's heaven stem is the earth stem of its home, palace 5.
    expect(board.palaces[2].tian).toBe('辛')
    expect(board.palaces[4]).toMatchObject({ star: '天柱', tian: '癸', door: '休门' })
  })

  it('reads the 置闰 term five days late and the lower 元 from the term eight days back', () => {
    const cases: [m: number, d: number, jieqi: string, zhirun: string, chaibu: string][] = [
      [2, 8, '大寒', '阳遁9局', '阳遁5局'], // 壬寅 c = 38: middle 元 of 大寒 / of 立春
      [2, 10, '立春', '阳遁5局', '阳遁2局'], // lower 元, looking back finds 立春 again: its middle 局
      [2, 11, '立春', '阳遁6局', '阳遁2局'], // looking back finds 雨水: its middle 局
      [6, 14, '芒种', '阳遁6局', '阳遁6局'], // upper 元: no look back
      [6, 24, '芒种', '阳遁9局', '阴遁6局'], // looking back finds 夏至, another 遁: stays
    ]
    for (const [m, d, jieqi, zhirun, chaibu] of cases) {
      const leap = buildQimenBoard(2024, m, d, 12, { qiJu: 'zhirun' })
      // `jieqi` stays the term in force even when the 局 comes from the term looked back to: 2-11
      // reports 立春 with the 局 of 雨水.
      expect([leap.qiJu, leap.jieqi, leap.ju], `${m}-${d}`).toEqual(['zhirun', jieqi, zhirun])
      expect(buildQimenBoard(2024, m, d, 12).ju, `${m}-${d}`).toBe(chaibu)
    }
  })

  it('reads unknown options as the defaults', () => {
    // The double cast is needed to get values past the compiler that the option type forbids.
    const odd = buildQimenBoard(2024, 2, 10, 12, { qiJu: 'x', paiPan: 'y' } as unknown as QimenOptions)
    expect(odd).toEqual(buildQimenBoard(2024, 2, 10, 12))
  })

  describe('in other time zones', () => {
    const saved = process.env.TZ
    afterEach(() => {
      process.env.TZ = saved
    })
    it('gives the same boards for dates of the years with daylight saving', () => {
      // The last entry, 2:30 on 2024-03-10, is skipped by the clocks in New York, so building it
      // as local time there would shift it.
      const dates: [number, number, number, number][] = [
        [1986, 5, 4, 1.5],
        [1988, 4, 10, 0.25],
        [1989, 9, 17, 23.5],
        [1991, 7, 1, 12],
        [2024, 3, 10, 2.5],
      ]
      process.env.TZ = 'UTC'
      const base = dates.map(([y, m, d, h]) => ALL_OPTIONS.map((o) => buildQimenBoard(y, m, d, h, o)))
      for (const tz of ['America/New_York', 'Asia/Shanghai']) {
        process.env.TZ = tz
        expect(dates.map(([y, m, d, h]) => ALL_OPTIONS.map((o) => buildQimenBoard(y, m, d, h, o))), tz).toEqual(base)
      }
      // Equal boards in all zones would not reveal an error common to them, so one day pillar is
      // pinned: the second date under the first option pair.
      expect(base[1][0].sizhu).toBe('乙未')
    })
  })
})

describe('局 tables', () => {
  it('cover every term once, each 元 three below (阳遁) or above (阴遁) the one before', () => {
    // Joining the keys of both tables before sorting also catches a term listed in both, since it
    // would appear twice.
    expect([...Object.keys(YANG_DUN_JU), ...Object.keys(YIN_DUN_JU)].sort()).toEqual(SOLAR_TERM_DATES.map((t) => t.n).sort())
    // Returns the rows that break the rule, so a failure shows them. The sum works on 0-8, and the
    // added 9 keeps it from going negative: from 5 with step −3, (4 − 3 + 9) mod 9 + 1 = 2, and
    // from 1 it wraps to 7.
    const off = (rows: Record<string, readonly number[]>, step: number) =>
      Object.entries(rows).filter(([, r]) => r.some((n, k) => k > 0 && n !== ((r[k - 1] - 1 + step + 9) % 9) + 1))
    expect(off(YANG_DUN_JU, -3)).toEqual([])
    expect(off(YIN_DUN_JU, 3)).toEqual([])
  })
})

describe('findSolarTerm', () => {
  it('finds the latest term on or before the date, the offset moving every term', () => {
    const cases: [y: number, m: number, d: number, offset: number, term: string][] = [
      [2024, 1, 5, 0, '冬至'], // the previous year's 冬至
      [2024, 1, 6, 0, '小寒'],
      [2024, 12, 21, 0, '大雪'],
      [2024, 12, 22, 0, '冬至'],
      [2024, 12, 31, 0, '冬至'],
      [2024, 2, 4, 5, '大寒'], // 置闰: 立春 counts only from 2-9
      [2024, 2, 8, 5, '大寒'],
      [2024, 2, 9, 5, '立春'],
      [2024, 1, 10, 5, '冬至'],
      [2024, 1, 11, 5, '小寒'],
      [2024, 1, 2, -8, '小寒'], // 小寒 of the year, moved back into December
      [2024, 2, 11, -8, '雨水'],
    ]
    for (const [y, m, d, offset, term] of cases) {
      expect(findSolarTerm(y, m, d, offset).n, `${y}-${m}-${d} ${offset}`).toBe(term)
    }
    // The whole row comes back, with the table's own month and day.
    expect(findSolarTerm(2024, 3, 21, 0)).toEqual({ n: '春分', m: 3, d: 21 })
  })
})

/** What is wrong with a board's structure, as texts; empty when nothing is. */
function structuralFaults(board: QimenBoard): string[] {
  const faults: string[] = []
  // Records the text only when the condition is false, so one pass gathers every broken rule
  // instead of stopping at the first.
  const check = (ok: boolean, what: string) => ok || faults.push(what)
  const ps = board.palaces
  const stars = ps.filter((p) => p.star)
  const doors = ps.filter((p) => p.door)
  const lead = ps.find((p) => p.shen === '值符')
  // Comes first because the checks below read `ps[4]` as palace 5, which holds only in this order.
  check(ps.map((p) => p.gong).join() === '1,2,3,4,5,6,7,8,9', 'palaces 1-9')
  check(new Set(ps.map((p) => p.di)).size === 9, 'nine earth stems')
  check(board.ju === `${board.yangDun ? '阳遁' : '阴遁'}${board.juShu}局` && board.juShu >= 1 && board.juShu <= 9, 'ju')
  check(new Set(stars.map((p) => p.star)).size === stars.length, 'stars once each')
  check(stars.every((p) => p.tian), 'heaven stem with every star')
  check(new Set(doors.map((p) => p.door)).size === 8 && doors.length === 8, 'eight doors')
  // Eight different spirits with none in palace 5 mean that each outer palace has exactly one.
  check(new Set(ps.map((p) => p.shen).filter(Boolean)).size === 8 && !ps[4].shen, 'spirits outside palace 5')
  check(new Set(ps.map((p) => p.diShen).filter(Boolean)).size === 8 && !ps[4].diShen, 'earth spirits outside palace 5')
  if (board.paiPan === 'zhuanpan') {
    // On a 转盘 board stars, doors and spirits start in the same palace, so the one with 值符 must
    // also hold the lead star and door.
    check(stars.length === 8 && lead?.star === board.zhiFu && lead?.door === board.zhiShi, 'lead palace')
    // Comparing the key list also catches a field that is present but undefined.
    check(Object.keys(ps[4]).sort().join() === 'changSheng,di,element,ge,gong,name,palace', 'bare centre')
  } else {
    // With the hour stem in palace 5, 飞盘 stars and doors start there but the spirits in palace 2,
    // so the lead is found by its star and not by 值符.
    check(stars.length === 9 && ps.find((p) => p.star === board.zhiFu)?.door === board.zhiShi, 'flying lead')
  }
  for (const p of ps) for (const [k, v] of Object.entries(p)) check(v !== undefined && v !== null, `${p.gong}.${k} empty`)
  return faults
}

describe('random boards 1900-2100', () => {
  it('build for every option without an exception and keep their structure', () => {
    // A fixed seed draws the same dates in every run, so a failure can be repeated. The product
    // stays below 2^53, which keeps the arithmetic exact.
    let seed = 20240210
    const rnd = () => {
      seed = (seed * 1664525 + 1013904223) % 4294967296
      return seed / 4294967296
    }
    const first = Date.UTC(1900, 0, 1)
    const span = Date.UTC(2100, 11, 31) - first
    const faults: string[] = []
    for (let i = 0; i < 3000; i++) {
      const t = new Date(first + Math.floor(rnd() * span))
      // The instant was built from UTC dates, so it is read back with UTC getters; local ones
      // could give a neighbouring day. Months count from 0, hence the 1.
      const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
      // Gives quarter hours from 0 to 23.75, so the late 子 hour is drawn too.
      const hour = Math.floor(rnd() * 96) / 4
      for (const options of ALL_OPTIONS) {
        const label = `${y}-${m}-${d} ${hour} ${options.qiJu} ${options.paiPan}`
        // An exception becomes one more fault with its date and options, and the loop goes on to
        // the other boards.
        try {
          for (const f of structuralFaults(buildQimenBoard(y, m, d, hour, options))) faults.push(`${label}: ${f}`)
        } catch (e) {
          faults.push(`${label}: ${String(e)}`)
        }
      }
    }
    // Ten entries are enough to show a pattern, without printing thousands when one rule breaks
    // everywhere.
    expect(faults.slice(0, 10)).toEqual([])
  })
})
