/**
 * The chart's structure (格局), taken from the month branch, with the day
 * master's strength and the favourable elements.
 */
import { BRANCH_NAMES, HIDDEN_STEMS, STEM_ELEMENTS, STEM_NAMES, stemIndex } from './base'
import { dayMasterStrength, tenGod } from './bazi'
import type { BaziChart } from './bazi'

/** Structure name per ten god; any other god gives "月令格". */
export const GEJU_NAMES: Readonly<Record<string, string>> = {
  正官: '正官格',
  七杀: '七杀格',
  正印: '正印格',
  偏印: '偏印格',
  正财: '正财格',
  偏财: '偏财格',
  食神: '食神格',
  伤官: '伤官格',
  比肩: '建禄格',
  劫财: '月劫格',
}

/** Feature text per structure name; "月令格" is the fallback. */
export const GEJU_FEATURES: Readonly<Record<string, string>> = {
  正官格: '性格正直稳重，重名分、守规矩，自律有担当，宜公职、管理、体制内发展',
  七杀格: '魄力果决、行动力强，有威严与担当，抗压坚韧，宜武职、创业、开拓型事业',
  正印格: '仁慈好学、重信用与名声，心地善良，利文教、科研、学术等文职领域',
  偏印格: '思维独特敏锐、直觉强，好钻研偏门学问，利技术、玄学、艺术创作',
  正财格: '勤俭务实、理财有方，重视物质安定，脚踏实地，宜稳定求财',
  偏财格: '慷慨大方、机遇敏锐，善经营投资，人脉广，利经商、资源整合',
  食神格: '温和宽厚、才艺出众，口福与人缘俱佳，乐观知足，利餐饮、艺术、教育',
  伤官格: '聪明伶俐、才思敏捷，锋芒外露不喜约束，利技术、口才、创意类事业',
  建禄格: '自立自强、自尊心强，白手起家之象，宜自创事业、独立经营',
  月劫格: '竞争意识强、重情讲义，得兄弟朋友助力，宜合伙经营、团队协作',
  月令格: '以月令之气取用，随四柱组合与大运流年变化论成败，宜综合全局判断',
}

/** The structure of a chart, as the chart page shows and stores it. */
export interface Geju {
  name: string
  /** the ten god that gives the structure */
  shishen: string
  monthZhi: string
  /** the month branch's hidden stems joined by "、" */
  monthCanggan: string
  /** the exposed stem character, or "无透" */
  touGan: string
  strong: '旺' | '中和' | '弱'
  xiyong: string
  feature: string
  desc: string
}

const XIYONG: Record<Geju['strong'], (element: string) => string> = {
  旺: (e) => '日主' + e + '偏旺，宜食伤泄秀、财星耗身、官杀制身',
  弱: (e) => '日主' + e + '偏弱，宜印星生身、比劫帮扶',
  中和: (e) => '日主' + e + '中和，五行流转较为平衡，随大运流年变化取用',
}

/**
 * The structure from the month branch: of its hidden stems (main first), the
 * first that also stands as the year, month or hour stem is exposed (透干)
 * and gives the structure by its ten god; with none exposed, the main hidden
 * stem gives it. 比肩 reads as 建禄格, 劫财 as 月劫格.
 *
 * Returns null for a missing chart or one with fewer than four pillars.
 *
 * @example a 甲 day in a 寅 month with the year stem 丙 and the hour stem 甲:
 *   甲 is first in 甲 丙 戊, so touGan 甲, shishen 比肩, name 建禄格
 */
export function computeGeju(chart: BaziChart | null | undefined): Geju | null {
  const pillars = chart?.pillars
  if (!chart || !Array.isArray(pillars) || pillars.length < 4) return null
  const [year, month, day, hour] = pillars
  const hidden = HIDDEN_STEMS[month.z]
  const shown = [year.g, month.g, hour.g].map((g) => STEM_NAMES[g])
  const exposed = hidden.find((gan) => shown.includes(gan))
  const source = exposed ?? hidden[0]
  const shishen = tenGod(day.g, stemIndex(source))
  const name = GEJU_NAMES[shishen] ?? '月令格'
  const strong = dayMasterStrength(chart)
  const xiyong = XIYONG[strong](STEM_ELEMENTS[day.g])
  const monthZhi = BRANCH_NAMES[month.z]
  const monthCanggan = hidden.join('、')
  const reveal = exposed
    ? '，' + exposed + '（' + shishen + '）透出月令'
    : '，月令本气不透（若月支本气亦不透，则以月支本气论）'
  return {
    name,
    shishen,
    monthZhi,
    monthCanggan,
    touGan: exposed ?? '无透',
    strong,
    xiyong,
    feature: GEJU_FEATURES[name] ?? GEJU_FEATURES['月令格'],
    desc: '月令' + monthZhi + '，藏干' + monthCanggan + reveal + '，取「' + shishen + '」为格。' + xiyong + '。',
  }
}
