/*
 * Sends partner applications through the API and checks both the answer and what reached the
 * database. Each test gets a new harness, a signed-in user and three pictures uploaded by that
 * user, since a provider application is accepted only with the applicant's own pictures. Two
 * builders give valid applications, and a test overrides just the field it is about. Refusals are
 * matched by message, and most are followed by a row count to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../test/helpers'
import { uploadPng } from '../test/uploads'

let h: Harness
let me: { token: string; id: number }
let papers: [string, string, string]
beforeEach(async () => {
  h = await harness()
  me = await h.signIn('13955550001')
  // Uploaded under this user's token, which ties the pictures to the applicant; the tests that
  // send them must use the same token.
  papers = [await uploadPng(h, me.token), await uploadPng(h, me.token), await uploadPng(h, me.token)]
})
afterEach(() => h.close())

/**
 * A function and not a constant, because papers is filled only in beforeEach. Call it inside a
 * test, never while the tests are being declared.
 */
const provider = (over: Record<string, unknown> = {}) => ({
  appId: 'tovrel202504101628',
  jobTitle: '家电清洗,管道疏通',
  companyName: '深圳安居维修服务部',
  realname: '陈一',
  phone: '13955550001',
  contactPhone: 'chen_wx',
  type: 'person',
  serviceCity: '广东省深圳市南山区',
  businessLicenseUrl: papers[0],
  idCardFrontImg: papers[1],
  idCardBackImg: papers[2],
  ...over,
})

/**
 * Leaves out type, company name and pictures, since the presence of any one of them would turn
 * this into a provider application.
 */
const master = (over: Record<string, unknown> = {}) => ({
  appId: 'tovrel202504101628',
  jobTitle: '空调维修,水电安装,会修老式座钟',
  realname: '周师傅',
  phone: '13955550002',
  contactPhone: 'zhou_wx',
  serviceCity: '上海市上海市浦东新区',
  ...over,
})

const stored = (id: number) => h.app.repos.partners.find(id)
const count = async () => ((await h.app.sql.get('SELECT COUNT(*) AS n FROM partner_applications')) as { n: number }).n

describe('storing applications', () => {
  it('keeps a provider application whole, with the addresses of its own pictures', async () => {
    const r = await h.call('api3_master_apply', provider(), me.token)
    expect(r.body).toMatchObject({ ok: true, msg: '申请提交成功' })
    // Compares the whole record, so an extra or changed field fails the test, and the picture
    // addresses must come back exactly as sent.
    expect(await stored(r.body.data!.id)).toEqual({
      kind: 'provider',
      userId: me.id,
      status: 'APPLYING',
      application: provider(),
    })
  })

  it('keeps a master application without a sign-in, and without any picture or company field', async () => {
    const r = await h.call('api3_master_apply', { ...master(), sex: 2 })
    expect(r.body.ok).toBe(true)
    // The sex sent above must be gone, because master() does not have it. toEqual ignores keys
    // that are undefined, so an undefined type would not fail here.
    expect(await stored(r.body.data!.id)).toEqual({ kind: 'master', userId: null, status: 'APPLYING', application: master() })
  })

  it('stores the typed texts without surrounding blanks', async () => {
    const r = await h.call('api3_master_apply', master({ realname: ' 周师傅 ', phone: '13955550002 ' }))
    expect((await stored(r.body.data!.id))!.application).toMatchObject({ realname: '周师傅', phone: '13955550002' })
  })
})

describe('refusals', () => {
  it.each([
    ['a province alone', '广东省'],
    ['the picker placeholders', '请选择请选择请选择'],
    ['a province and a city without a district', '广东省深圳市'],
    ['a district of another city', '广东省广州市南山区'],
    ['nothing', ''],
  ])('refuses a service city that is %s, and stores nothing', async (_case, serviceCity) => {
    expect((await h.call('api3_master_apply', master({ serviceCity }))).body).toMatchObject({ ok: false, msg: '请选择服务城市' })
    // The provider's pictures are checked before its city, so this message appears only because
    // the papers are valid.
    expect((await h.call('api3_master_apply', provider({ serviceCity }), me.token)).body).toMatchObject({ ok: false, msg: '请选择服务城市' })
    expect(await count()).toBe(0)
  })

  it.each([
    ['realname', '请填写联系人姓名'],
    ['contactPhone', '请填写联系微信'],
    ['jobTitle', '请填写服务项目'],
  ])('refuses a blank %s', async (field, msg) => {
    expect((await h.call('api3_master_apply', master({ [field]: '   ' }))).body).toMatchObject({ ok: false, msg })
    expect(await count()).toBe(0)
  })

  it('takes only pictures this server stored for the applicant', async () => {
    const other = await h.signIn('13955550009')
    const theirs = await uploadPng(h, other.token)
    // Each case spoils one picture and leaves the other two valid, so the refusal must come from
    // that one. The last is the user's own address with a query added, which shows that a near
    // match is not enough.
    const cases: Record<string, unknown>[] = [
      { businessLicenseUrl: 'https://elsewhere.example/licence.png' },
      { idCardFrontImg: '/remote/uploads/AAAAAAAAAAAAAAAAAAAAAAAA.png' },
      { idCardBackImg: theirs },
      { businessLicenseUrl: `${papers[0]}?x=1` },
    ]
    for (const over of cases) {
      expect((await h.call('api3_master_apply', provider(over), me.token)).body, JSON.stringify(over)).toMatchObject({
        ok: false,
        msg: '证件照片无效，请重新上传',
      })
    }
    // without a sign-in the pictures belong to no applicant
    expect((await h.call('api3_master_apply', provider())).body).toMatchObject({ ok: false, msg: '证件照片无效，请重新上传' })
    expect(await count()).toBe(0)
  })

  it('treats an application with any picture as a provider application', async () => {
    // One picture is enough to make it a provider, even without a type, so the missing company
    // name is the first thing refused.
    expect((await h.call('api3_master_apply', master({ idCardFrontImg: papers[1] }), me.token)).body).toMatchObject({
      ok: false,
      msg: '请填写公司名称',
    })
  })

  it('refuses a second pending application of one phone, also when it differs only in blanks', async () => {
    expect((await h.call('api3_master_apply', master())).body.ok).toBe(true)
    // The leading blank is trimmed before phones are compared, so this is the same phone as the
    // stored one.
    expect((await h.call('api3_master_apply', master({ phone: ' 13955550002' }))).body).toMatchObject({
      ok: false,
      msg: '该手机号已提交过申请，请耐心等待审核',
    })
    expect(await count()).toBe(1)
  })
})

describe('picture addresses under a public origin', () => {
  it('takes the absolute addresses the server answered, and not their relative form', async () => {
    // A second server beside the one from beforeEach, needed because the origin is set when the
    // harness is built. The afterEach does not know it, hence the finally below.
    const own = await harness({ publicOrigin: 'https://img.tovrel.example' })
    try {
      const user = await own.signIn('13955550003')
      const urls = [await uploadPng(own, user.token), await uploadPng(own, user.token), await uploadPng(own, user.token)]
      expect(urls[0]).toMatch(/^https:\/\/img\.tovrel\.example\/remote\/uploads\//)
      // provider() still brings the other server's papers, so all three addresses are replaced.
      const app = { ...provider(), phone: '13955550003', businessLicenseUrl: urls[0], idCardFrontImg: urls[1], idCardBackImg: urls[2] }
      const relative = { ...app, businessLicenseUrl: urls[0].replace('https://img.tovrel.example', '') }
      // This refusal leaves no pending application behind, so the same phone can apply again on
      // the next line.
      expect((await own.call('api3_master_apply', relative, user.token)).body).toMatchObject({ ok: false, msg: '证件照片无效，请重新上传' })
      expect((await own.call('api3_master_apply', app, user.token)).body.ok).toBe(true)
    } finally {
      await own.close()
    }
  })
})
