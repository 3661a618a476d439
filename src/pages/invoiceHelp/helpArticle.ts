// The help article on invoicing: three titled blocks of numbered sub-headings and paragraphs.

export interface HelpParagraph {
  /** A bold lead-in line above the text. */
  lead?: string
  /** Lines, each shown on its own line. */
  lines: string[]
}

/**
 * The number is part of the heading's text, as in "2. 开票时效", and is not worked out from the
 * position. The help page's test compares the part before the first "." with 1, 2, 3 and so on, so
 * inserting or moving a section means renumbering the ones after it.
 */
export interface HelpSection {
  heading: string
  paragraphs: HelpParagraph[]
}

/**
 * Section numbers start again at 1 in each block, while the title has none. The page shows the
 * title as an h2 and the section headings as h3.
 */
export interface HelpBlock {
  title: string
  sections: HelpSection[]
}

/**
 * The help page's test holds on to parts of this text: the three titles in this order, exactly two
 * paragraphs with a `lead`, and the words 退款, 专用发票, 纳税人识别号 and 开票金额. The page asks the server
 * nothing, so a rule stated here has to be kept in step by hand. The limit of two decimals, for
 * example, is also what makes the application form refuse 12.345.
 */
export const helpArticle: HelpBlock[] = [
  {
    title: '开票规则与时效',
    sections: [
      {
        heading: '1. 开票规则',
        paragraphs: [
          {
            lines: [
              '订单支付成功后即可申请开票，每笔订单同一时间只能有一张申请在处理中。',
              '开票金额以实际支付金额为准，不含优惠券抵扣部分；已开票金额与退款金额不能重复开票。',
            ],
          },
        ],
      },
      {
        heading: '2. 开票时效',
        paragraphs: [
          {
            lines: [
              '电子发票一般在提交申请后1至3个工作日内开具，开具后发送至您填写的接收邮箱。',
              '申请进度可在“开票历史”中查看：申请中、已开具、审核失败或已取消。',
            ],
          },
        ],
      },
    ],
  },
  {
    title: '电子发票与纸质发票',
    sections: [
      {
        heading: '1. 电子发票常见问题',
        paragraphs: [
          {
            lead: '问：电子发票与纸质发票具有同等效力吗？',
            lines: ['答：是的。电子发票与纸质发票具有同等法律效力，可用于报销、入账和维权。'],
          },
          {
            lead: '问：没有收到电子发票怎么办？',
            lines: [
              '答：请先查看邮箱的垃圾邮件文件夹；',
              '如仍未收到，可在“开票历史”中查看申请状态，或联系客服重新发送。',
            ],
          },
        ],
      },
      {
        heading: '2. 纸质发票',
        paragraphs: [
          {
            lines: ['目前平台仅开具电子发票，暂不提供纸质发票。如需纸质件，可自行打印电子发票，打印件与原件效力相同。'],
          },
        ],
      },
    ],
  },
  {
    title: '开票资料与内容',
    sections: [
      {
        heading: '1. 所需资料',
        paragraphs: [
          {
            lines: [
              '普通发票（个人）：发票抬头（姓名）、接收邮箱、下单手机号。',
              '普通发票（企业）：企业名称、纳税人识别号、接收邮箱；开户银行、银行账号、企业地址和电话可选填。',
              '专用发票：企业名称、纳税人识别号，以及开户银行、银行账号、企业地址和电话，请完整填写以便顺利开具。',
            ],
          },
        ],
      },
      {
        heading: '2. 开票项目与金额',
        paragraphs: [
          {
            lines: [
              '开票项目为您实际购买的服务，如“空调维修”“日常保洁”等，不能开具与订单无关的项目。',
              '开票金额不能超过订单的实付金额，最多保留两位小数。',
            ],
          },
        ],
      },
      {
        heading: '3. 各类业务可开发票',
        paragraphs: [
          {
            lines: [
              '家电清洗、维修安装、家庭保洁等上门服务：可开具电子普通发票或电子专用发票。',
              '平台商城购买的商品：由商品的销售方开具发票。',
            ],
          },
        ],
      },
      {
        heading: '4. 退款订单的发票',
        paragraphs: [
          {
            lines: [
              '订单全额退款后不能再申请开票；部分退款的订单，只能按扣除退款后的金额开票。',
              '已开票的订单如需退款，请先联系客服处理原发票，再按退款后的金额重新申请。',
            ],
          },
        ],
      },
    ],
  },
]
