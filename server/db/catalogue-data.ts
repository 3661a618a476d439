// The demo catalogue: categories, services with specifications, prices, questions and reviews.

export interface SpecSeed {
  /**
   * The parts of one sellable combination, such as 1匹 with 普通清洗. Combinations are written out one
   * by one, not multiplied from separate lists, so a new size needs an entry for each cleaning
   * type it is sold with.
   */
  names: string[]
  /**
   * In hundredths of a yuan, and the full price of this combination, not a surcharge on the
   * service's own price.
   */
  price: number
  /**
   * Marks a booking that is paid for later or not at all. The entries that set it have price 0,
   * and the catalogue test expects that of reservations.
   */
  reserve?: boolean
}
/**
 * The lists of this type are shared between services, so changing an entry changes it everywhere
 * the list is used.
 */
export interface ReviewSeed {
  nickname: string
  /**
   * Four or more counts as good in the rate the catalogue test works out. The reviews here have 4
   * or 5 stars, so adding a lower one brings the rate of the services using it below 100.
   */
  stars: number
  /**
   * Several labels in one string, split by ASCII commas, so a label can't contain one itself. An
   * empty string means no labels.
   */
  labels: string
  text: string
  /**
   * How many pictures the review has, not their addresses; 0 for none.
   */
  photos: number
  /**
   * An age in days rather than a date. The lists below run from the newest review to the oldest.
   */
  daysAgo: number
}
/**
 * The first four fields are required. A service with only these and perhaps reviews is built by
 * generic; fuller ones are written out as objects.
 */
export interface GoodsSeed {
  /**
   * Price of one unit in hundredths of a yuan. It is set apart from the specifications and need
   * not equal one of them: 日常保洁 is 4500 an hour, while its smallest specification, 2小时, costs
   * 9000.
   */
  price: number
  /**
   * What the price is counted by, so 600 with 平方米 means 6 yuan per square metre.
   */
  unit: string
  /**
   * Free text that may quote prices. The set's 省19元 comes from 129 + 59 - 169 = 19, so it must be
   * edited when one of those prices changes.
   */
  brief: string
  sales: number
  /**
   * When present, each entry carries its own price.
   */
  specs?: SpecSeed[]
  /**
   * Rows of item, what it covers, and price. The price is text in yuan, so it can hold a range
   * such as 160-260. Nothing derives it from specs: a change from 12900 there needs the matching
   * 129 changed here by hand.
   */
  prices?: [string, string, string][]
  /**
   * Pairs of question and answer, in that order.
   */
  questions?: [string, string][]
  /**
   * Often a slice of a shared list, so the order of that list decides which reviews a service
   * gets.
   */
  reviews?: ReviewSeed[]
  linkCode?: string
}

export interface CategorySeed {
  id: number
  name: string
  /**
   * Only 企业服务 sets this, to NO; the other categories leave it undefined, so a reader must treat a
   * missing value as its own case.
   */
  isShow?: 'YES' | 'NO'
  noTopImage?: boolean
  /**
   * Second and third level of the tree. An item is the exact key of its entry in goodsSeeds.
   */
  groups: { name: string; items: string[] }[]
}

/**
 * An item such as 油烟机清洗 leads by name to its price and texts in goodsSeeds. That record is keyed
 * by plain strings, so the type check won't notice a renamed or misspelt item: change the name in
 * both places. Names may repeat across levels, as 日常保洁 is both a category and an item.
 */
export const categoryTree: CategorySeed[] = [
  {
    id: 1,
    name: '家电清洗',
    groups: [
      { name: '空调清洗', items: ['挂机空调清洗', '柜机空调清洗', '中央空调清洗'] },
      { name: '厨房电器清洗', items: ['油烟机清洗', '燃气灶清洗', '冰箱清洗', '烟机灶具套餐'] },
      { name: '洗衣机清洗', items: ['波轮洗衣机清洗', '滚筒洗衣机清洗'] },
    ],
  },
  {
    id: 2,
    name: '管道疏通',
    groups: [
      { name: '疏通服务', items: ['马桶疏通', '下水道疏通', '地漏疏通', '洗菜池疏通'] },
      { name: '管道维修', items: ['水管漏水维修', '水龙头更换'] },
    ],
  },
  {
    id: 3,
    name: '开锁换锁',
    noTopImage: true,
    groups: [
      { name: '开锁', items: ['开门锁', '开汽车锁', '开保险柜'] },
      { name: '换锁', items: ['换锁芯', '安装智能锁'] },
    ],
  },
  {
    id: 4,
    name: '家电维修',
    groups: [
      { name: '空调维修', items: ['空调不制冷', '空调加氟', '空调移机'] },
      { name: '大家电维修', items: ['洗衣机维修', '冰箱维修', '热水器维修'] },
      { name: '影音电器', items: ['电视维修'] },
    ],
  },
  {
    id: 5,
    name: '日常保洁',
    groups: [
      { name: '居家保洁', items: ['日常保洁', '深度保洁', '新居开荒'] },
      { name: '专项保洁', items: ['厨房保洁', '浴室保洁', '玻璃保洁'] },
    ],
  },
  {
    id: 6,
    name: '家具安装',
    groups: [
      { name: '家具安装', items: ['床安装', '衣柜安装'] },
      { name: '灯具安装', items: ['吊灯安装', '吸顶灯安装'] },
    ],
  },
  { id: 7, name: '企业服务', isShow: 'NO', groups: [{ name: '办公保洁', items: ['办公室保洁'] }] },
]

// Reviews by kind of service, so a review speaks of the service it sits under.
const acReviews: ReviewSeed[] = [
  { nickname: '王女士', stars: 5, labels: '准时上门,清洗干净,态度很好', text: '师傅提前十分钟到了，拆洗得很仔细，洗出来的水都是黑的，现在吹出来的风没有异味了。', photos: 3, daysAgo: 2 },
  { nickname: '李先生', stars: 5, labels: '专业,价格透明', text: '按价格表收费，没有额外加钱，推荐。', photos: 2, daysAgo: 6 },
  { nickname: '陈**', stars: 4, labels: '', text: '整体不错，就是预约的时间段比较抢手。', photos: 0, daysAgo: 11 },
  { nickname: '赵阿姨', stars: 5, labels: '细心,收拾干净', text: '清洗完还帮忙把地面擦干净了，下次还找他们。', photos: 1, daysAgo: 20 },
]
/**
 * 燃气灶清洗 takes slice(1), which leaves out the first review because it speaks of the 涡轮, a part of
 * the hood. Keep that review first, or it will appear under the stove.
 */
const kitchenReviews: ReviewSeed[] = [
  { nickname: '孙女士', stars: 5, labels: '油污洗得干净,准时', text: '涡轮拆下来洗得锃亮，吸力明显变大了。', photos: 2, daysAgo: 3 },
  { nickname: '黄先生', stars: 5, labels: '铺了防护垫', text: '灶台和墙面都铺了保护，洗完收拾得很干净。', photos: 1, daysAgo: 9 },
  { nickname: '吴**', stars: 4, labels: '专业', text: '师傅很专业，就是油杯要另外买。', photos: 0, daysAgo: 16 },
]
/**
 * Used for the fridge and both kinds of washing machine, so the wording names no appliance.
 * 滚筒洗衣机清洗 takes only the first review.
 */
const applianceReviews: ReviewSeed[] = [
  { nickname: '郑女士', stars: 5, labels: '除味明显,细心', text: '洗完没有异味了，师傅还教了日常怎么保养。', photos: 1, daysAgo: 4 },
  { nickname: '钱先生', stars: 5, labels: '准时上门', text: '约的上午九点，八点五十就到了。', photos: 0, daysAgo: 13 },
]
/**
 * 地漏疏通 takes the first two and 洗菜池疏通 all but the first. A review added at the end therefore
 * reaches the sink but not the floor drain.
 */
const pipeReviews: ReviewSeed[] = [
  { nickname: '周先生', stars: 5, labels: '上门快,不通不收费', text: '半小时就到了，十分钟搞定。', photos: 1, daysAgo: 1 },
  { nickname: '刘女士', stars: 5, labels: '专业', text: '师傅很专业，还教了我日常怎么保养。', photos: 0, daysAgo: 8 },
  { nickname: '冯**', stars: 4, labels: '价格透明', text: '先报价再动手，收费和页面上写的一样。', photos: 0, daysAgo: 15 },
]
/**
 * 开门锁 shows both, 开汽车锁 the first and 开保险柜 the rest, so swapping the two would swap what the car
 * and the safe show.
 */
const lockReviews: ReviewSeed[] = [
  { nickname: '何先生', stars: 5, labels: '到得快,无损开锁', text: '深夜被锁在门外，二十分钟就到了，门一点没坏。', photos: 0, daysAgo: 2 },
  { nickname: '许女士', stars: 5, labels: '登记规范', text: '开锁前核对了身份证和住址，很放心。', photos: 0, daysAgo: 10 },
]
/**
 * Also used for 水管漏水维修, so the texts name no appliance. The 90 days of warranty in the first
 * review match the answer in repairQuestions; change them together.
 */
const repairReviews: ReviewSeed[] = [
  { nickname: '马先生', stars: 5, labels: '先报价后维修,专业', text: '检测后先报了价，换了一个配件就好了，保修90天。', photos: 1, daysAgo: 3 },
  { nickname: '朱女士', stars: 4, labels: '准时', text: '师傅准时上门，修好后又试了半小时才走。', photos: 0, daysAgo: 12 },
]
/**
 * Six cleaning services use this same array without slicing it, so sorting or editing it in place
 * at run time would alter all six.
 */
const housekeepingReviews: ReviewSeed[] = [
  { nickname: '林女士', stars: 5, labels: '细心,收拾干净', text: '阿姨很细心，厨房的油污和卫生间的水垢都处理了。', photos: 2, daysAgo: 2 },
  { nickname: '高先生', stars: 5, labels: '准时,自带工具', text: '自带全套工具和清洁剂，做完还拍照给我看。', photos: 1, daysAgo: 7 },
  { nickname: '罗**', stars: 4, labels: '', text: '总体满意，窗台角落可以再仔细一些。', photos: 0, daysAgo: 18 },
]
/**
 * Serves more than furniture and lamps: taps, lock cylinders and smart locks use it too, and 空调移机
 * takes all but the first. Keep the wording fit for all of these.
 */
const installReviews: ReviewSeed[] = [
  { nickname: '梁先生', stars: 5, labels: '安装牢固,清理现场', text: '装得很牢，包装垃圾也带走了。', photos: 1, daysAgo: 5 },
  { nickname: '宋女士', stars: 5, labels: '准时', text: '按约定时间到，一小时就装好了。', photos: 0, daysAgo: 14 },
]

/**
 * Shared by 水管漏水维修 and five appliance repairs. The 50元 inspection fee in the first answer equals
 * the price of 5000 those six services carry, so a new price there needs a new answer here.
 */
const repairQuestions: [string, string][] = [
  ['上门检测收费吗？', '预约不收费；师傅上门检测后先报价，您同意再维修，检测费含在维修费里；不维修只收取50元检测费。'],
  ['维修后有保修吗？', '同一故障保修90天，保修期内免费上门返修。'],
]

/**
 * Builds a service without specifications, price table or questions. Repair services spread the
 * result and add questions to it. When reviews is left out, as for 办公室保洁, the key is still there
 * with the value undefined, so test the value and not the presence of the key.
 */
const generic = (price: number, unit: string, brief: string, sales: number, reviews?: ReviewSeed[]): GoodsSeed => ({ price, unit, brief, sales, reviews })

/** Per service (third-level category name). */
export const goodsSeeds: Record<string, GoodsSeed> = {
  挂机空调清洗: {
    price: 9900,
    unit: '台',
    brief: '高温蒸汽深度清洁，除菌除味',
    sales: 12864,
    linkCode: 'SUMMER-AC',
    specs: [
      { names: ['1匹', '普通清洗'], price: 9900 },
      { names: ['1.5匹', '普通清洗'], price: 10900 },
      { names: ['2匹', '普通清洗'], price: 11900 },
      { names: ['1匹', '高温蒸汽深度清洗'], price: 12900 },
      { names: ['1.5匹', '高温蒸汽深度清洗'], price: 13900 },
      { names: ['2匹', '高温蒸汽深度清洗'], price: 14900 },
      { names: ['免费预约上门评估'], price: 0, reserve: true },
    ],
    prices: [
      ['挂机普通清洗', '清洗滤网、面板与蒸发器表面', '99'],
      ['挂机深度清洗', '拆洗内机、高温蒸汽杀菌', '129'],
      ['柜机普通清洗', '清洗滤网、出风口与蒸发器表面', '159'],
      ['柜机深度清洗', '拆洗内机、风轮与接水盘', '199'],
      ['补充冷媒', '按压力补充冷媒，含检漏', '160-260'],
      ['高空作业费', '外机需高空作业时收取', '50'],
      ['远程上门费', '超出服务范围10公里以上', '30'],
    ],
    questions: [
      ['空调多久清洗一次比较好？', '建议每年换季前清洗一次；家中有老人、小孩或宠物的，建议半年清洗一次。'],
      ['清洗需要多长时间？', '挂机普通清洗约40分钟，深度清洗约90分钟。'],
      ['清洗会不会弄脏家里？', '师傅会铺设防护罩和接水袋，完工后清理现场。'],
    ],
    reviews: acReviews,
  },
  柜机空调清洗: generic(15900, '台', '柜机拆洗，风道除尘', 5210, acReviews.slice(0, 3)),
  中央空调清洗: generic(29900, '台', '风管机、出风口全面清洁', 1288, acReviews.slice(1, 3)),
  油烟机清洗: {
    price: 12900,
    unit: '台',
    brief: '拆洗内部涡轮，去除顽固油污',
    sales: 9632,
    specs: [
      { names: ['中式烟机'], price: 12900 },
      { names: ['侧吸式烟机'], price: 13900 },
      { names: ['欧式烟机'], price: 15900 },
      { names: ['集成灶'], price: 22900 },
    ],
    prices: [
      ['中式烟机清洗', '拆洗涡轮、油网与油杯', '129'],
      ['欧式烟机清洗', '拆洗涡轮、集烟罩与油网', '159'],
      ['集成灶清洗', '拆洗风机、灶具与储物柜', '229'],
      ['燃气灶清洗', '清洗炉头、面板与支架', '59'],
      ['更换油杯', '配件费另计', '15'],
    ],
    questions: [
      ['清洗需要拆机吗？', '深度清洗需要拆下涡轮和油网，师傅会带专用工具和防护垫。'],
      ['清洗后多久可以使用？', '清洗完成、擦干后即可正常使用。'],
    ],
    reviews: kitchenReviews,
  },
  燃气灶清洗: generic(5900, '台', '炉头除碳，面板去油', 3120, kitchenReviews.slice(1)),
  冰箱清洗: generic(8900, '台', '内胆除菌，去除异味', 2051, applianceReviews),
  烟机灶具套餐: {
    price: 16900,
    unit: '套',
    brief: '油烟机和燃气灶一起洗，比分开洗省19元',
    sales: 3580,
    specs: [
      { names: ['中式烟机', '燃气灶'], price: 16900 },
      { names: ['侧吸式烟机', '燃气灶'], price: 17900 },
      { names: ['欧式烟机', '燃气灶'], price: 19900 },
    ],
    prices: [
      ['中式烟机+燃气灶', '分开洗129+59元', '169'],
      ['侧吸式烟机+燃气灶', '分开洗139+59元', '179'],
      ['欧式烟机+燃气灶', '分开洗159+59元', '199'],
      ['更换油杯', '配件费另计', '15'],
    ],
    questions: [
      ['套餐包含哪些内容？', '一台油烟机（拆洗涡轮、油网与油杯）和一台燃气灶（清洗炉头、面板与支架）。'],
      ['清洗需要多长时间？', '一般2小时左右。'],
    ],
    reviews: kitchenReviews,
  },
  波轮洗衣机清洗: generic(8900, '台', '拆桶清洗，去除霉斑', 4211, applianceReviews),
  滚筒洗衣机清洗: generic(10900, '台', '拆洗内筒与门封圈', 2988, applianceReviews.slice(0, 1)),
  马桶疏通: {
    price: 8000,
    unit: '次',
    brief: '30分钟上门，不通不收费',
    sales: 20315,
    specs: [
      { names: ['普通堵塞'], price: 8000 },
      { names: ['严重堵塞', '需拆装马桶'], price: 15000 },
      { names: ['免费预约上门检测'], price: 0, reserve: true },
    ],
    prices: [
      ['普通疏通', '疏通马桶或蹲便器常见堵塞', '80'],
      ['拆装疏通', '需拆装马桶后疏通', '150'],
      ['更换密封圈', '含配件', '30'],
    ],
    questions: [
      ['管道疏通收上门费吗？下单多久能提供上门服务？', '5000城免费上门，预约后一般20分钟内联系上门服务。'],
      ['疏通不了收费吗？', '不通不收费，疏通后请现场验收。'],
    ],
    reviews: pipeReviews,
  },
  下水道疏通: generic(10000, '次', '主管道、支管道疏通', 8870, pipeReviews),
  地漏疏通: generic(6000, '个', '地漏除臭防返味', 3641, pipeReviews.slice(0, 2)),
  洗菜池疏通: generic(6000, '次', '厨房水槽疏通，清理油垢', 4122, pipeReviews.slice(1)),
  水管漏水维修: {
    price: 5000,
    unit: '次',
    brief: '上门检测，明管暗管漏水维修',
    sales: 2312,
    specs: [
      { names: ['上门检测', '免费预约'], price: 0, reserve: true },
      { names: ['明管维修'], price: 8000 },
      { names: ['暗管维修'], price: 20000 },
    ],
    questions: repairQuestions,
    reviews: repairReviews,
  },
  水龙头更换: generic(1990, '个', '不含配件，师傅可代购', 5120, installReviews),
  开门锁: {
    price: 8000,
    unit: '次',
    brief: '公安备案师傅，持证上门',
    sales: 15432,
    specs: [
      { names: ['普通防盗门'], price: 8000 },
      { names: ['C级锁芯防盗门'], price: 12000 },
      { names: ['指纹锁', '智能锁'], price: 15000 },
      { names: ['预约开锁', '到场后付费'], price: 0, reserve: true },
    ],
    questions: [
      ['开锁需要什么证明？', '需出示身份证并核对居住证明，师傅会登记备案。'],
      ['多久能到？', '市区一般30分钟内上门。'],
    ],
    reviews: lockReviews,
  },
  开汽车锁: generic(12000, '次', '不伤车，无损开启', 1820, lockReviews.slice(0, 1)),
  开保险柜: generic(20000, '次', '专业工具无损开启', 662, lockReviews.slice(1)),
  换锁芯: generic(15000, '个', '含C级锁芯，安装调试', 3211, installReviews),
  安装智能锁: generic(19900, '把', '安装调试，录入指纹', 2877, installReviews),
  空调不制冷: { ...generic(5000, '次', '上门检测，故障报价', 4120, repairReviews), questions: repairQuestions },
  空调加氟: generic(16000, '台', '检漏并补充冷媒', 3361, repairReviews.slice(0, 1)),
  空调移机: generic(25000, '台', '拆装移机，含抽真空', 1544, installReviews.slice(1)),
  洗衣机维修: { ...generic(5000, '次', '不脱水、不排水、漏水维修', 2870, repairReviews), questions: repairQuestions },
  冰箱维修: { ...generic(5000, '次', '不制冷、结霜、异响维修', 1962, repairReviews), questions: repairQuestions },
  热水器维修: { ...generic(5000, '次', '不点火、不出热水维修', 2105, repairReviews.slice(1)), questions: repairQuestions },
  电视维修: { ...generic(5000, '次', '黑屏、无信号维修', 987, repairReviews.slice(0, 1)), questions: repairQuestions },
  日常保洁: {
    price: 4500,
    unit: '小时',
    brief: '2小时起约，专业保洁阿姨',
    sales: 30542,
    specs: [
      { names: ['2小时'], price: 9000 },
      { names: ['3小时'], price: 13500 },
      { names: ['4小时'], price: 18000 },
    ],
    prices: [
      ['日常保洁', '客厅、卧室、厨房、卫生间日常清洁', '45'],
      ['擦玻璃', '室内可触及玻璃', '6'],
      ['收纳整理', '衣柜、橱柜整理', '60'],
    ],
    reviews: housekeepingReviews,
  },
  深度保洁: generic(6500, '小时', '边角死角全屋深度清洁', 11230, housekeepingReviews),
  新居开荒: generic(800, '平方米', '装修后首次全屋清洁', 6541, housekeepingReviews),
  厨房保洁: generic(19900, '次', '油污重点清洁，橱柜内外', 4320, housekeepingReviews),
  浴室保洁: generic(14900, '次', '除水垢、除霉、除异味', 3871, housekeepingReviews),
  玻璃保洁: generic(600, '平方米', '内外可触及玻璃清洁', 2210, housekeepingReviews),
  床安装: generic(12000, '张', '上门组装，固定调试', 1420, installReviews),
  衣柜安装: generic(15000, '组', '组装衣柜，调试柜门', 1011, installReviews),
  吊灯安装: generic(8000, '盏', '拆旧装新，通电测试', 1766, installReviews),
  吸顶灯安装: generic(5000, '盏', '拆旧装新，通电测试', 2340, installReviews),
  办公室保洁: generic(5000, '小时', '企业办公区域保洁', 412),
}
