// The user agreement and the privacy policy, as plain HTML pages.
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Also printed on the company papers that remote.ts draws, so a change here alters those pictures
 * as well as both pages.
 */
export const COMPANY = '途维家居服务（深圳）有限公司'

/**
 * The keys are the `kind` part of the page address. Each section is a heading and a paragraph, and
 * `as const` keeps them as pairs, so `html` can take them apart with exact types.
 */
const pages = {
  UserAgree: {
    title: 'Tovrel用户服务协议',
    sections: [
      ['一、协议的接受', `欢迎使用Tovrel家居服务平台（以下简称“平台”），平台由${COMPANY}运营。您在注册、登录或使用平台服务前，应仔细阅读本协议。您点击同意或实际使用服务，即视为您已接受本协议全部内容。`],
      ['二、账号注册与使用', '您可使用本人手机号通过短信验证码、本机号码一键登录或Apple账号登录平台。账号仅限本人使用，请妥善保管验证码与密码，因您保管不善造成的损失由您自行承担。'],
      ['三、服务预约与支付', '您可通过平台选择服务项目、规格、服务地址和上门时间并提交订单。平台按公示的价格表收费，服务完成前可按规则取消订单或申请退款。免费预约类订单无需预付，由服务人员上门检测后报价。'],
      ['四、优惠券', '优惠券须在有效期内、满足使用门槛时使用，每张订单限用一张，不可兑换现金。订单取消后，未过期的优惠券将退回您的账户。'],
      ['五、售后与投诉', '如对服务不满意，您可通过“售后投诉”提交投诉，平台将在48小时内处理并联系您。保修期内同一故障免费返修。'],
      ['六、账号注销', '您可在“设置—注销账号”中申请注销。注销后，您的账户信息、历史订单、地址和优惠券将被删除且无法恢复。存在未完结订单时暂不能注销。'],
      ['七、其他', '本协议的解释、效力及纠纷解决，适用中华人民共和国法律。如有疑问，请致电客服热线400-860-1818。'],
    ],
  },
  PrivacyPolicy: {
    title: 'Tovrel隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供上门服务，我们会收集您的手机号、联系人姓名、服务地址及您上传的问题照片；在您授权后获取位置信息，用于推荐附近的服务和填写地址。'],
      ['二、信息的使用', '您的信息仅用于身份验证、订单履约、售后服务与开具发票。服务人员只能在订单履约期间查看必要的联系方式和地址。'],
      ['三、信息的存储与保护', '登录凭证以不可逆的方式加密保存，短信验证码仅保存其摘要并在5分钟后失效。我们采取访问控制等措施保护您的信息安全。'],
      ['四、权限说明', '定位权限用于选择服务地址；相册和相机权限用于上传问题照片；电话权限用于拨打客服电话。您可随时在系统设置中关闭。'],
      ['五、您的权利', '您可以查询、更正您的地址信息，也可以注销账号。注销后我们将删除您的个人信息，法律法规另有规定的除外。'],
      ['六、联系我们', `如对本政策有任何疑问，请联系${COMPANY}，客服热线400-860-1818。`],
    ],
  },
} as const

/**
 * Puts the texts into the markup without escaping. That holds as long as they come from the
 * constants above; a `<` or `&` in them would be read as HTML.
 */
function html(page: (typeof pages)[keyof typeof pages]): string {
  const body = page.sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;margin:0;padding:16px 18px 40px}h1{font-size:19px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:0;text-align:justify}footer{margin-top:28px;color:#6b6b6b;font-size:13px;text-align:right}</style>
</head><body><h1>${page.title}</h1>
${body}
<footer>${COMPANY}</footer></body></html>`
}

export function protocolRoutes(app: FastifyInstance): void {
  // The limits leave room for the known kinds, the longest being PrivacyPolicy with 13 characters.
  // Longer values fail validation before the handler runs.
  const schema = { params: { type: 'object', properties: { kind: { type: 'string', maxLength: 20 }, appid: { type: 'string', maxLength: 64 } } } }
  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>页面不存在</p>')
  // The route's own error handler turns a validation failure into the same HTML page as an unknown
  // kind, where Fastify would otherwise answer with JSON.
  app.get('/api3/qmt/app/protocol/:kind/:appid', { schema, errorHandler: (_e, _r, reply) => notFound(reply) }, async (request, reply) => {
    const { kind, appid } = request.params as { kind: string; appid: string }
    // Compares with the two names instead of indexing `pages` directly, since a kind such as
    // `constructor` would find an inherited property.
    const page = kind === 'UserAgree' || kind === 'PrivacyPolicy' ? pages[kind] : undefined
    // Shown in a frame of the app itself, of no one else.
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('x-frame-options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
    // The headers are already set at this point, so the 404 page sent from here carries them too.
    if (!page || appid !== app.settings.appid) return notFound(reply)
    return reply.send(html(page))
  })
}
