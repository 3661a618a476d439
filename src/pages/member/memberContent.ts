// The member page's fixed content: the levels, their prices, the gold benefits and the questions.
import { buildSettings } from '@/common/config'

export const stateTitleList = ['普通会员', '黄金会员', '钻石会员', '至尊会员'] as const

export interface LevelCard {
  title: string
  lines: string[]
  background: string
  icon: string
}

/** The level card of a level index; anything but 1 to 3 shows the first level. */
export function levelCard(state: number): LevelCard {
  const level = Number.isInteger(state) && state >= 0 && state < stateTitleList.length ? state : 0
  const title = stateTitleList[level]
  const lines = level === 0 ? ['您当前身份为普通会员', '充值升级为高级会员，享受更多折扣和优惠'] : [`您当前身份为${title}`]
  const base = `${buildSettings.remoteImgBase}/member`
  return { title, lines, background: `${base}/level-${level}.svg`, icon: `${base}/icon-${level}.svg` }
}

export const priceTags = [
  { title: '黄金会员', price: '999', dim: false },
  { title: '钻石会员', price: '1999', dim: true },
  { title: '至尊会员', price: '3999', dim: true },
] as const

export const goldBenefits = {
  head: ['会员权益', '普通会员', '黄金会员'],
  rows: [
    ['上门服务费', '按标价', '享9.5折'],
    ['优惠券礼包', '新人券1张', '每月3张满减券'],
    ['预约派单', '按顺序派单', '优先派单'],
    ['专属客服', '—', '一对一专线'],
    ['售后质保', '7天', '30天'],
    ['生日福利', '—', '当月服务享9折'],
  ],
} as const

export const questions = [
  {
    q: '会员卡分哪些种类',
    a: '会员卡分为黄金会员、钻石会员、至尊会员三种，不同级别会员，享受不同折扣及服务。',
  },
  { q: '升级成为Tovrel会员，需要提供什么资料？', a: '提供个人有效手机号即可。' },
] as const

export const questionIcon = `${buildSettings.remoteImgBase}/member/question.svg`
