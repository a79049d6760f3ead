/**
 * What the AI is told about a chart: the chart member of `ai.jiepan` and the
 * one-line context of `ai.ask`, for each chart type. Every builder reads the
 * chart it is given at the moment of asking and nothing else, so a reply can
 * always be traced to the chart it was built from.
 */
import { branchChar, mingGongText, palaceNameAt, pillarNames } from '@/features/chart/chart-texts'
import {
  type BaziChart,
  type LiurenLesson,
  type LiuyaoCast,
  type LiuyaoLine,
  type QimenBoard,
  type ZiweiChart,
} from '@/engine'

const ELEMENT_ORDER = ['木', '火', '土', '金', '水'] as const

/** `ai.jiepan` data member `bazi`. */
export interface BaziJiepanData {
  gender: string
  ganZhi: string[]
  dayGanName: string
  kongwang: string
  wxText: string
}

/** One palace of the qimen member; members the board leaves empty are absent. */
export interface QimenJiepanPalace {
  palace: string
  tian?: string
  di?: string
  door?: string
  star?: string
  shen?: string
}

/** `ai.jiepan` data member `qimen`. */
export interface QimenJiepanData {
  ju: string
  qiJu: string
  paiPan: string
  jieqi: string
  sizhu: string
  xunName: string
  xunShouQi: string
  xunKong: string
  zhiFu: string
  zhiShi: string
  maZhi: string
  palaces: QimenJiepanPalace[]
}

/** `ai.jiepan` data member `ziwei`. */
export interface ZiweiJiepanData {
  ju: string
  qiYun: string
  dayunDir: string
  mingGong: string
  shenGong: string
  ziwei: string
  gender: string
  palaces: string
}

/** One line of the liuyao member: a line of the cast, with yang always 0 or 1. */
export type LiuyaoJiepanLine = Omit<LiuyaoLine, 'yang'> & { yang: 0 | 1 }

/** `ai.jiepan` data member `liuyao`. */
export interface LiuyaoJiepanData {
  name: string
  cName: string
  gong: string
  gongWx: string
  shi: number
  ying: number
  dayGan: string
  lines: LiuyaoJiepanLine[]
}

/** `ai.jiepan` data member `liuren`. */
export interface LiurenJiepanData {
  dayGanZhi: string
  yueJiang: string
  shichen: string
  xunShou: string
  kong: string
  ke: Array<{ idx: number; name: string; di: string; shang: string }>
  chuan: Array<{ name: string; zhi: string }>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Element counts as "木2 火1.5 土3 金0 水1.5". */
export function wxText(bazi: BaziChart): string {
  const counts = (bazi.wxCount ?? {}) as Partial<Record<string, number>>
  return ELEMENT_ORDER.map((e) => e + String(Number(counts[e] ?? 0))).join(' ')
}

/** The `bazi` member of `ai.jiepan`. */
export function baziJiepanData(bazi: BaziChart): BaziJiepanData {
  return {
    gender: text(bazi.gender),
    ganZhi: pillarNames(bazi),
    dayGanName: text(bazi.dayGanName),
    kongwang: text(bazi.kongwang),
    wxText: wxText(bazi),
  }
}

const PALACE_FIELDS = ['tian', 'di', 'door', 'star', 'shen'] as const

/** The `qimen` member of `ai.jiepan`; its 四柱 come from the four-pillar chart, not the board. */
export function qimenJiepanData(board: QimenBoard, bazi: BaziChart): QimenJiepanData {
  return {
    ju: text(board.ju),
    qiJu: text(board.qiJu),
    paiPan: text(board.paiPan),
    jieqi: text(board.jieqi),
    sizhu: pillarNames(bazi).join(' '),
    xunName: text(board.xunName),
    xunShouQi: text(board.xunShouQi),
    xunKong: text(board.xunKong),
    zhiFu: text(board.zhiFu),
    zhiShi: text(board.zhiShi),
    maZhi: text(board.maZhi),
    palaces: (board.palaces ?? []).map((p) => {
      const out: QimenJiepanPalace = { palace: text(p.palace) }
      for (const f of PALACE_FIELDS) {
        const v = text(p[f])
        if (v) out[f] = v
      }
      return out
    }),
  }
}

function starText(star: unknown): string {
  // Older stored charts may hold a star as its bare name.
  if (typeof star === 'string') return star
  if (star && typeof star === 'object') {
    const s = star as { name?: unknown; sihua?: unknown }
    return text(s.name) + text(s.sihua)
  }
  return ''
}

/** The twelve palaces as "命宫(寅):紫微权/天府；兄弟(丑):无主星；…", 子 to 亥. */
export function ziweiPalacesText(chart: ZiweiChart): string {
  const palaces = [...(chart.palaces ?? [])].sort((a, b) => a.gong - b.gong)
  return palaces
    .map((p) => {
      const stars = (Array.isArray(p.stars) ? (p.stars as unknown[]) : []).map(starText).filter((s) => s !== '')
      return `${text(p.name)}(${text(p.zhi) || branchChar(p.gong)}):${stars.length ? stars.join('/') : '无主星'}`
    })
    .join('；')
}

/** The `ziwei` member of `ai.jiepan`. */
export function ziweiJiepanData(chart: ZiweiChart): ZiweiJiepanData {
  return {
    ju: text(chart.ju) + '局',
    qiYun: text(chart.qiYun) + '岁起运',
    dayunDir: text(chart.dayunDir),
    mingGong: mingGongText(chart),
    shenGong: palaceNameAt(chart, chart.shenGong),
    ziwei: branchChar(chart.ziweiGong),
    gender: text(chart.gender),
    palaces: ziweiPalacesText(chart),
  }
}

/** The `liuyao` member of `ai.jiepan`: the cast without `hasChange` and `marks`. */
export function liuyaoJiepanData(cast: LiuyaoCast): LiuyaoJiepanData {
  return {
    name: text(cast.name),
    cName: text(cast.cName),
    gong: text(cast.gong),
    gongWx: text(cast.gongWx),
    shi: Number(cast.shi),
    ying: Number(cast.ying),
    dayGan: text(cast.dayGan),
    lines: (cast.lines ?? []).map((l) => ({
      idx: Number(l.idx),
      // the wire carries yang as a number whatever shape an older record stored
      yang: l.yang ? 1 : 0,
      moving: Boolean(l.moving),
      mark: text(l.mark),
      zhi: text(l.zhi),
      wuxing: text(l.wuxing),
      liuqin: text(l.liuqin),
      shen: text(l.shen),
      isShi: Boolean(l.isShi),
      isYing: Boolean(l.isYing),
    })),
  }
}

/** The `liuren` member of `ai.jiepan`: the lesson without `pan` and `ganJi`. */
export function liurenJiepanData(lesson: LiurenLesson): LiurenJiepanData {
  return {
    dayGanZhi: text(lesson.dayGanZhi),
    yueJiang: text(lesson.yueJiang),
    shichen: text(lesson.shichen),
    xunShou: text(lesson.xunShou),
    kong: text(lesson.kong),
    ke: (lesson.ke ?? []).map((k) => ({ idx: Number(k.idx), name: text(k.name), di: text(k.di), shang: text(k.shang) })),
    chuan: (lesson.chuan ?? []).map((c) => ({ name: text(c.name), zhi: text(c.zhi) })),
  }
}

/** "八字：甲子 乙丑 丙寅 丁卯，日主丙，空亡戌、亥" */
export function baziAskContext(bazi: BaziChart): string {
  return `八字：${pillarNames(bazi).join(' ')}，日主${text(bazi.dayGanName)}，空亡${text(bazi.kongwang)}`
}

/** "奇门盘：阳遁3局，旬首甲子戊，空亡戌亥，值符天蓬，值使休门，马星寅，四柱…" */
export function qimenAskContext(board: QimenBoard, bazi: BaziChart): string {
  return (
    `奇门盘：${text(board.ju)}，旬首${text(board.xunName)}${text(board.xunShouQi)}，空亡${text(board.xunKong)}` +
    `，值符${text(board.zhiFu)}，值使${text(board.zhiShi)}，马星${text(board.maZhi)}，四柱${pillarNames(bazi).join(' ')}`
  )
}

/** "紫微斗数盘：水二局，命宫在寅，紫微在午，2岁起运顺行，四柱…" */
export function ziweiAskContext(chart: ZiweiChart, bazi: BaziChart): string {
  return (
    `紫微斗数盘：${text(chart.ju)}局，命宫在${mingGongText(chart)}，紫微在${branchChar(chart.ziweiGong)}` +
    `，${text(chart.qiYun)}岁起运${text(chart.dayunDir)}，四柱${pillarNames(bazi).join(' ')}`
  )
}

/** "六爻卦：乾为天（乾宫金，世爻6应爻3，变卦…），日辰甲日。六爻：1爻子孙子水青龙，…" */
export function liuyaoAskContext(cast: LiuyaoCast): string {
  const change = cast.hasChange ? `，变卦${text(cast.cName)}` : ''
  const lines = (cast.lines ?? [])
    .map((l) => `${text(l.idx)}爻${text(l.liuqin)}${text(l.zhi)}${text(l.wuxing)}${text(l.shen)}${l.isShi ? '(世)' : ''}${l.isYing ? '(应)' : ''}`)
    .join('，')
  return (
    `六爻卦：${text(cast.name)}（${text(cast.gong)}宫${text(cast.gongWx)}，世爻${text(cast.shi)}应爻${text(cast.ying)}${change}）` +
    `，日辰${text(cast.dayGan)}日。六爻：${lines}`
  )
}

/** "六壬：甲子日，月将亥，占时未时，旬首甲子，空亡戌亥。四课：一课子上丑，…。三传：初传寅→中传卯→末传辰" */
export function liurenAskContext(lesson: LiurenLesson): string {
  const ke = (lesson.ke ?? []).map((k) => `${text(k.name)}${text(k.di)}上${text(k.shang)}`).join('，')
  const chuan = (lesson.chuan ?? []).map((c) => `${text(c.name)}${text(c.zhi)}`).join('→')
  return (
    `六壬：${text(lesson.dayGanZhi)}日，月将${text(lesson.yueJiang)}，占时${text(lesson.shichen)}时` +
    `，旬首${text(lesson.xunShou)}，空亡${text(lesson.kong)}。四课：${ke}。三传：${chuan}`
  )
}
