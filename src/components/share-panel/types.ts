/** The share targets the panel reports: WeChat friends and WeChat moments. */
export type ShareType = 'weixin' | 'weixinpengyouquan'
