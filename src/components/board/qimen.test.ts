/*
 * Checks the qimen cell, tag, method and pillar helpers against a board and chart built by the
 * real engine, so a change in its field values shows here too.
 */
import { describe, expect, it } from 'vitest'
import { buildBazi, buildQimenBoard, enrichBazi } from '@/engine'
import { pillarColumns, qimenCell, qimenMethodText, tagClass } from './qimen'

describe('qimen view', () => {
  const board = buildQimenBoard(2024, 2, 10, 12.5, {})

  it('a rotating board lodges its centre door in 坤; empty stems read "—"', () => {
    // 寄坤 stands only for an empty door on gong 5; an empty stem reads "—", while an empty star or
    // god stays blank.
    const centre = qimenCell(board.palaces[4], { showDiShen: false, showChangSheng: false })
    expect([centre.name, centre.door, centre.tian, centre.star, centre.god]).toEqual(['中五宫', '寄坤', '—', '', ''])
  })

  it('the toggles switch the god to 地盘八神 and show the growth stage', () => {
    // The two gods must differ and a growth stage must exist, or neither toggle would show an
    // effect.
    const p = board.palaces.find((x) => x.shen && x.diShen && x.shen !== x.diShen && x.changSheng)!
    const off = qimenCell(p, { showDiShen: false, showChangSheng: false })
    const on = qimenCell(p, { showDiShen: true, showChangSheng: true })
    expect([off.god, off.changSheng]).toEqual([p.shen, ''])
    expect([on.god, on.changSheng]).toEqual([p.diShen, p.changSheng])
  })

  it.each([
    ['入墓', 'qm-tag-mu'],
    ['击刑', 'qm-tag-xing'],
    ['门迫', 'qm-tag-po'],
    ['刑墓', 'qm-tag-xingmu'],
    ['驿马', 'qm-tag-ma'],
    ['伏吟', 'qm-tag-other'],
  ])('tag %s is coloured %s', (tag, cls) => {
    // 刑墓 is matched by containing 墓, which 入墓 does too, so tagClass has to compare 入墓 exactly
    // first.
    expect(tagClass(tag)).toBe(cls)
  })

  it('method text and the pillar columns of the chart', () => {
    expect(qimenMethodText({ paiPan: 'feipan', qiJu: 'zhirun' })).toBe('飞盘 · 置闰')
    expect(qimenMethodText(board)).toBe('转盘 · 拆补')
    const bazi = enrichBazi(buildBazi(2024, 2, 10, 12.5, '男'), 2024)
    const cols = pillarColumns(bazi)
    expect(cols.map((c) => c.label + c.gan + c.zhi)).toEqual(bazi.pillars.map((p, i) => ['年柱', '月柱', '日柱', '时柱'][i] + p.name))
  })
})
