// The sample reviews of the review strip: content of the build, never loaded from the server.
export interface SampleReview {
  avatar: string
  /**
   * Stored with its middle digits already starred out; no full number is in the data.
   */
  phone: string
  tags: [string, string, string]
  text: string
  photos: [string, string, string]
}

/**
 * The first review uses this very array, while the others copy its paths in another order.
 * Changing an entry in place later would therefore alter the first review alone.
 */
const photos: [string, string, string] = [
  '/static/img/home/review/photo1.svg',
  '/static/img/home/review/photo2.svg',
  '/static/img/home/review/photo3.svg',
]

/**
 * The strip draws one card per entry, and the home page test expects three.
 */
export const sampleReviews: readonly SampleReview[] = [
  {
    avatar: '/static/img/home/review/avatar1.svg',
    phone: '138****2606',
    tags: ['准时上门', '技术专业', '态度很好'],
    text: '师傅准时到达，空调拆洗得很干净，出风明显凉快了。收费和页面上一样，没有额外加价。',
    photos,
  },
  {
    avatar: '/static/img/home/review/avatar2.svg',
    phone: '159****7731',
    tags: ['响应快', '干活细致', '价格透明'],
    text: '厨房水龙头漏水，下单两小时师傅就到了，换完还帮忙把台面擦干净了。',
    photos: [photos[1], photos[0], photos[2]],
  },
  {
    avatar: '/static/img/home/review/avatar3.svg',
    phone: '186****0459',
    tags: ['服务周到', '工具齐全', '值得推荐'],
    text: '新房开荒保洁，窗户和地面都很干净，细节处理到位，下次还找他们。',
    photos: [photos[2], photos[1], photos[0]],
  },
]
