/*
 * Checks what the payload builders send to the AI for five chart types, as one-line question
 * contexts and as structured reading data. Hand-made records with unsorted palaces, empty members
 * and fields that must stay out are compared with literal texts and objects. Charts computed by
 * the engine then go through the same builders and are judged mostly by shape.
 */
import { describe, expect, it } from 'vitest'
import {
  buildBazi,
  buildLiurenLessons,
  buildQimenBoard,
  buildZiwei,
  castLiuyao,
  enrichBazi,
  solarToLunar,
  type BaziChart,
  type LiurenLesson,
  type LiuyaoCast,
  type LiuyaoLine,
  type QimenBoard,
  type ZiweiChart,
} from '@/engine'
import {
  baziAskContext,
  baziJiepanData,
  liurenAskContext,
  liurenJiepanData,
  liuyaoAskContext,
  liuyaoJiepanData,
  qimenAskContext,
  qimenJiepanData,
  ziweiAskContext,
  ziweiJiepanData,
} from './payloads'

// Small hand-made records: only the members the builders read.
const bazi = {
  gender: '女',
  ganZhi: ['庚午', '戊子', '丙寅', '甲午'],
  pillars: [],
  dayGanName: '丙',
  kongwang: '戌、亥',
  wxCount: { 木: 2, 火: 1.5, 土: 3, 金: 0, 水: 1.5 },
} as unknown as BaziChart

/**
 * The board's own sizhu is a marker text that must not reach the output, since the four pillars
 * come from the bazi chart. The centre's empty tian is skipped because an empty text is falsy.
 */
const board = {
  ju: '阳遁3局', qiJu: 'zhirun', paiPan: 'feipan', jieqi: '冬至', sizhu: '不应被发送',
  xunName: '甲子', xunShouQi: '戊', xunKong: '戌亥', zhiFu: '天蓬', zhiShi: '休门', maZhi: '寅',
  palaces: [
    { palace: '坎', tian: '戊', di: '己', door: '休门', star: '天蓬', shen: '值符', diShen: '九天' },
    { palace: '中', di: '戊', tian: '', ge: [] },
  ],
} as unknown as QimenBoard

/**
 * Palaces are listed as 2, 0, 6 so that the sort by gong shows in the result. Stars appear both as
 * objects and as a bare name, and the empty list leads to 无主星.
 */
const ziwei = {
  ju: '水二', qiYun: 2, dayunDir: '顺行', mingGong: 2, shenGong: 6, ziweiGong: 6, gender: '男',
  palaces: [
    { gong: 2, zhi: '寅', name: '命宫', stars: [{ name: '紫微', sihua: '权' }, { name: '天府', sihua: '' }] },
    { gong: 0, zhi: '子', name: '财帛', stars: ['太阳'] },
    { gong: 6, zhi: '午', name: '迁移', stars: [] },
  ],
} as unknown as ZiweiChart

/**
 * Odd positions get yang 1 and even ones 0; extra is spread last, so it overrides the defaults.
 */
const line = (idx: number, extra: Partial<LiuyaoLine> = {}): LiuyaoLine => ({
  idx, yang: idx % 2, moving: false, mark: idx % 2 ? '少阳 ─' : '少阴 ╌', zhi: '子', wuxing: '水',
  liuqin: '兄弟', shen: '青龙', isShi: false, isYing: false, ...extra,
})
const cast = (hasChange: boolean): LiuyaoCast => ({
  name: '坎为水', cName: hasChange ? '水泽节' : '坎为水', hasChange, gong: '坎', gongWx: '水', shi: 6, ying: 3,
  dayGan: '甲', marks: ['x'],
  lines: [line(1, { moving: hasChange, mark: hasChange ? '老阳 ○' : '少阳 ─' }), line(2), line(3, { isYing: true }), line(4), line(5), line(6, { isShi: true })],
})

const lesson = {
  dayGanZhi: '甲子', yueJiang: '亥', shichen: '未', xunShou: '甲子', kong: '戌亥', ganJi: '寅', pan: [{ di: '子' }],
  ke: [1, 2, 3, 4].map((idx) => ({ idx, name: ['一课', '二课', '三课', '四课'][idx - 1], di: '子', shang: '丑' })),
  chuan: [{ name: '初传', zhi: '寅' }, { name: '中传', zhi: '卯' }, { name: '末传', zhi: '辰' }],
} as unknown as LiurenLesson

describe('question contexts', () => {
  // Builders are wrapped in functions so they run inside their own test; a throw while the table
  // is built would stop test collection instead.
  it.each([
    ['bazi', () => baziAskContext(bazi), '八字：庚午 戊子 丙寅 甲午，日主丙，空亡戌、亥'],
    ['qimen', () => qimenAskContext(board, bazi), '奇门盘：阳遁3局，旬首甲子戊，空亡戌亥，值符天蓬，值使休门，马星寅，四柱庚午 戊子 丙寅 甲午'],
    ['ziwei', () => ziweiAskContext(ziwei, bazi), '紫微斗数盘：水二局，命宫在寅，紫微在午，2岁起运顺行，四柱庚午 戊子 丙寅 甲午'],
    [
      'liuyao with a moving line',
      () => liuyaoAskContext(cast(true)),
      '六爻卦：坎为水（坎宫水，世爻6应爻3，变卦水泽节），日辰甲日。六爻：1爻兄弟子水青龙，2爻兄弟子水青龙，3爻兄弟子水青龙(应)，4爻兄弟子水青龙，5爻兄弟子水青龙，6爻兄弟子水青龙(世)',
    ],
    [
      'liuren',
      () => liurenAskContext(lesson),
      '六壬：甲子日，月将亥，占时未时，旬首甲子，空亡戌亥。四课：一课子上丑，二课子上丑，三课子上丑，四课子上丑。三传：初传寅→中传卯→末传辰',
    ],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected)
  })

  it('a cast without moving lines says nothing of a changed hexagram', () => {
    // The closing bracket directly after 应爻3 shows that no change text was inserted. cName is
    // still filled here, so the builder has to decide by hasChange.
    expect(liuyaoAskContext(cast(false))).toContain('（坎宫水，世爻6应爻3），日辰')
  })
})

describe('reading payloads', () => {
  it('bazi: the pillars, the day stem, the void and the element counts in shortest form', () => {
    expect(baziJiepanData(bazi)).toEqual({
      gender: '女', ganZhi: ['庚午', '戊子', '丙寅', '甲午'], dayGanName: '丙', kongwang: '戌、亥', wxText: '木2 火1.5 土3 金0 水1.5',
    })
  })

  it('qimen: 四柱 from the four-pillar chart, palaces without the members they lack', () => {
    const data = qimenJiepanData(board, bazi)
    expect(data).toMatchObject({ ju: '阳遁3局', qiJu: 'zhirun', paiPan: 'feipan', jieqi: '冬至', sizhu: '庚午 戊子 丙寅 甲午', maZhi: '寅' })
    // toEqual treats an undefined member like a missing one; the key list in the next test is
    // stricter.
    expect(data.palaces).toEqual([
      { palace: '坎', tian: '戊', di: '己', door: '休门', star: '天蓬', shen: '值符' },
      { palace: '中', di: '戊' },
    ])
  })

  it('qimen: the centre palace of a real rotating board is sent with palace and di only', () => {
    const real = buildQimenBoard(2024, 3, 15, 10, { paiPan: 'zhuanpan' })
    const centre = qimenJiepanData(real, bazi).palaces[4]
    expect(Object.keys(centre).sort()).toEqual(['di', 'palace'])
    expect(qimenJiepanData(real, bazi).palaces).toHaveLength(9)
  })

  it('ziwei: texts with their suffixes, palaces 子 to 亥, bare star names and 无主星', () => {
    expect(ziweiJiepanData(ziwei)).toEqual({
      ju: '水二局', qiYun: '2岁起运', dayunDir: '顺行', mingGong: '寅', shenGong: '迁移', ziwei: '午', gender: '男',
      palaces: '财帛(子):太阳；命宫(寅):紫微权/天府；迁移(午):无主星',
    })
  })

  it('ziwei: a real chart lists all twelve palaces', () => {
    const chart = buildZiwei(solarToLunar(1990, 1, 1), 6, '男', 1990)
    expect(ziweiJiepanData(chart).palaces.split('；')).toHaveLength(12)
  })

  it('liuyao: yang as 1/0, moving as true/false, and no hasChange or marks', () => {
    // Booleans take the place of the numeric yang, as an older record may hold them; the double
    // cast gets them past the declared type.
    const data = liuyaoJiepanData({ ...cast(true), lines: cast(true).lines.map((l) => ({ ...l, yang: (l.yang ? true : false) as unknown as number })) })
    expect(data.lines.map((l) => l.yang)).toEqual([1, 0, 1, 0, 1, 0])
    expect(data.lines[0]).toEqual({ idx: 1, yang: 1, moving: true, mark: '老阳 ○', zhi: '子', wuxing: '水', liuqin: '兄弟', shen: '青龙', isShi: false, isYing: false })
    expect(Object.keys(data).sort()).toEqual(['cName', 'dayGan', 'gong', 'gongWx', 'lines', 'name', 'shi', 'ying'])
  })

  it('liuren: lessons and transmissions, without pan and ganJi', () => {
    const data = liurenJiepanData(lesson)
    expect(Object.keys(data).sort()).toEqual(['chuan', 'dayGanZhi', 'ke', 'kong', 'shichen', 'xunShou', 'yueJiang'])
    expect(data.ke[3]).toEqual({ idx: 4, name: '四课', di: '子', shang: '丑' })
    expect(data.chuan.map((c) => c.name + c.zhi)).toEqual(['初传寅', '中传卯', '末传辰'])
  })

  it('real casts go through every builder without gaps', () => {
    const chart = enrichBazi(buildBazi(1990, 1, 1, 12.5, '男', 2026), 1990, 2026)
    // Anchored at both ends, the pattern fails on a gap such as a pillar short of a character or
    // an empty day stem.
    expect(baziAskContext(chart)).toMatch(/^八字：\S{2} \S{2} \S{2} \S{2}，日主.，空亡.、.$/)
    const yao = castLiuyao(0, () => 0.1)
    expect(liuyaoJiepanData(yao).lines).toHaveLength(6)
    expect(liurenAskContext(buildLiurenLessons(2026, 8, 5, 7, 6))).toMatch(/^六壬：..日，月将.，占时未时/)
  })
})
