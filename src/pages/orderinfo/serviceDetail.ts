// The detail page's data: the service and its lists, each filled by its own reply. A reply for
// another service than the page shows by then is dropped. Lists are replaced whole (shallow refs),
// so a reply costs one update of the part that shows it.
import { computed, ref, shallowRef } from 'vue'
import type { Api, ApiResult, CallFailure } from '@/common/api'
import { DO_LOGIN } from '@/common/mixin'
import { nextTask } from '@/common/schedule'
import type { GoodsPriceRow, GoodsQuestion, GoodsRecord, GoodsReputation, PickupCoupon, SpecItem } from '@/common/types'
import type { Platform } from '@/platform/types'
import type { Review } from './sections/reviewsCard.vue'

export interface Question extends Pick<GoodsQuestion, 'question' | 'answer'> {
  isShow: boolean
}

/** Shown until the server's question list replaces it, and kept when that list fails. */
const builtInQuestion = (): Question => ({
  question: '管道疏通收上门费吗？下单多久能提供上门服 务？',
  answer: '5000城免费上门，预约后一般20分钟内联系上门服务。5000 城免费上门，预约后一般20分钟内联系上门服务。',
  isShow: false,
})

const split = (text: string | null | undefined) => (text ? text.split(',') : [])

/** The reply's message for a refusal; a failed call was already reported by the HTTP client. */
export function refusalMsg(err: ApiResult | CallFailure): string | null {
  return 'ok' in err ? (err.msg ?? '') : null
}

type ServiceReply = Awaited<ReturnType<Api['async_api3_mall_desc_getbyid']>>

export function useServiceDetail(api: Api, platform: Platform) {
  const orderId = ref('')
  const clazzId = ref('')
  const linkcode = ref('')
  const orderInfo = shallowRef<GoodsRecord | null>(null)
  const swiperList = shallowRef<{ image: string }[]>([])
  const specValueList = shallowRef<SpecItem[]>([])
  const couponList = shallowRef<PickupCoupon[]>([])
  const couponBtnStyle = ref({ title: '立即领取', look: 'open' as 'open' | 'taken' })
  const evaluateList = shallowRef<Review[]>([])
  const reputation = shallowRef<GoodsReputation | null>(null)
  const priceList = shallowRef<GoodsPriceRow[]>([])
  const questionList = ref<Question[]>([builtInQuestion()])
  // The question list is drawn once its reply is in: while it loads, the built-in entry (written
  // for another service) would be shown as if it were this one's.
  const questionsSettled = ref(false)
  // The specification list has answered for the service shown (or failed): until then
  // "立即预约" cannot tell that there is nothing to choose.
  const specsSettled = ref(false)
  // The service could not be had (gone, or a broken link): why, shown in place of the page
  const missing = ref<string | null>(null)

  const detailImages = computed(() => split(orderInfo.value?.goodsDesc).filter((s) => s !== ''))
  const evalCount = computed(() => reputation.value?.virtualEvalCount ?? 0)
  const evalRate = computed(() => reputation.value?.virtualEvalFavRate ?? 100)

  /** Starts every load; answers once the parts drawn above the rest (reviews and coupons) have answered. */
  async function loadData(): Promise<unknown> {
    const fromAddress = orderId.value
    if (fromAddress) {
      // The id is in the address: every request goes out at once instead of after the service.
      const service = api.async_api3_mall_desc_getbyid({ goodsId: fromAddress })
      // the six others a task later: the page's first screen need not wait for their setup
      await nextTask()
      const above = Promise.all([loadLists(fromAddress, service), loadCoupons(fromAddress)])
      const [res, err] = await service
      if (!(res && res.data)) return void refuseAndLeave(err)
      showService(res.data)
      // a record under another id than asked for: its own lists replace the ones asked for
      if (orderId.value !== fromAddress) {
        questionList.value = [builtInQuestion()]
        questionsSettled.value = false
        specsSettled.value = false
        return Promise.all([loadLists(orderId.value, service), loadCoupons(res.data.id)])
      }
      return above
    }
    const [res, err] = clazzId.value
      ? await api.async_api3_desc_view_getbycategoryid({ categoryid: clazzId.value })
      : await api.async_api3_desc_view_getByMarketLinkCode({ marketLinkCode: linkcode.value })
    let reviews: Promise<void> = Promise.resolve()
    if (res && res.data) {
      showService(res.data)
      reviews = loadLists(orderId.value)
    } else {
      void refuseAndLeave(err)
    }
    return Promise.all([reviews, loadCoupons(orderInfo.value?.id)])
  }

  function showService(record: GoodsRecord) {
    orderInfo.value = record
    orderId.value = String(record.id)
    swiperList.value = split(record.slideImagesUrl)
      .filter((s) => s !== '')
      .map((image) => ({ image }))
  }

  /** The service's lists; answers when the reviews have (the one list drawn above the rest). */
  function loadLists(goodsId: string, service?: Promise<ServiceReply>): Promise<void> {
    void loadSpecs(goodsId, service)
    void loadQuestions(goodsId)
    void loadPrices(goodsId)
    const reviews = loadReviews(goodsId)
    void loadReputation(goodsId)
    return reviews
  }

  let couponAsk = 0
  async function loadCoupons(goodsId: string | number | undefined) {
    const ask = ++couponAsk
    const [coupons] = await api.async_api_coupon_user_get_CanPickupList({ goodsId })
    if (ask === couponAsk && coupons && Array.isArray(coupons.data)) couponList.value = coupons.data
  }

  async function refuseAndLeave(err: ApiResult | CallFailure | null) {
    const msg = err ? refusalMsg(err) : ''
    missing.value = msg || (msg === null ? '服务加载失败，请稍后重试' : '服务不存在或已下架')
    if (msg !== null) await platform.notices.dialog({ title: '提示', content: msg, showCancel: true })
    // opened first (a shared link), there is no page to go back to: home instead of a dead page
    if (platform.router.entries().length > 1) void platform.router.navigateBack().catch(() => {})
    else void platform.router.reLaunch('/pages/home/home').catch(() => {})
  }

  async function loadSpecs(goodsId: string, service?: Promise<ServiceReply>) {
    const [res, err] = await api.async_api3_goods_sku_all_list({ goodsId })
    if (orderId.value !== goodsId) return
    if (res) {
      specValueList.value = Array.isArray(res.data) ? res.data : []
      specsSettled.value = true
      return
    }
    // a service that failed to load has its own dialog and leaves the page
    if (service && !(await service)[0]?.data) return
    const msg = refusalMsg(err)
    if (msg !== null) void platform.notices.dialog({ title: '提示', content: msg, showCancel: true })
    specsSettled.value = true
  }

  async function loadQuestions(goodsId: string) {
    const [res] = await api.async_api3_goods_issue_list({ goodsId })
    if (orderId.value !== goodsId) return
    if (res && Array.isArray(res.data)) {
      questionList.value = res.data.map((q, i) => ({ question: q.question, answer: q.answer, isShow: i === 0 }))
    }
    questionsSettled.value = true
  }

  async function loadPrices(goodsId: string) {
    const [res] = await api.async_api3_goods_price_list({ goodsId })
    if (orderId.value === goodsId && res && Array.isArray(res.data)) priceList.value = res.data
  }

  async function loadReviews(goodsId: string) {
    const [res] = await api.async_api3_goods_eva_list({ goodsId, pageNo: 1, pageSize: 999 })
    if (orderId.value === goodsId && res && Array.isArray(res.data)) {
      evaluateList.value = res.data.map((r) => ({
        ...r,
        labList: String(r.evaLabel ?? '').split(','),
        imgList: String(r.evaImages ?? '').split(','),
      }))
    }
  }

  async function loadReputation(goodsId: string) {
    const [res] = await api.async_api3_goods_reputation({ goodsId })
    if (orderId.value === goodsId && res) reputation.value = res.data ?? null
  }

  // The button stays tappable in both looks: a second tap asks the server again.
  async function pickupCoupon() {
    const first = couponList.value[0]
    if (!first || !DO_LOGIN(() => void pickupCoupon())) return
    const [res, err] = await api.async_api_coupon_user_pickup({ couponId: first.id, goodsId: orderInfo.value?.id })
    if (res) {
      platform.notices.toast({ title: '领取成功', icon: 'none' })
      couponBtnStyle.value = { title: '已领取', look: 'taken' }
    } else {
      const msg = refusalMsg(err)
      if (msg !== null) void platform.notices.dialog({ title: '提示', content: msg, showCancel: true })
    }
  }

  return {
    orderId,
    clazzId,
    linkcode,
    orderInfo,
    swiperList,
    specValueList,
    couponList,
    couponBtnStyle,
    evaluateList,
    reputation,
    priceList,
    questionList,
    questionsSettled,
    specsSettled,
    missing,
    detailImages,
    evalCount,
    evalRate,
    loadData,
    pickupCoupon,
  }
}
