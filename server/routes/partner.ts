// Provider and master applications, and the lists their forms offer.
import { ok, okObj, refuse } from '../lib/result'
import { defineOperations } from './define'

/** Fields a form must fill with more than blanks, with their refusals. */
const BLANK: [field: 'jobTitle' | 'realname' | 'phone' | 'contactPhone', msg: string][] = [
  ['jobTitle', '请填写服务项目'],
  ['realname', '请填写联系人姓名'],
  ['phone', '请填写联系电话'],
  ['contactPhone', '请填写联系微信'],
]

export default defineOperations({
  api3_serve_list: {
    auth: 'none',
    handler: async (_a, { app }) => okObj(await app.repos.catalogue.serveItems('provider')),
  },
  api3_serve_list_master: {
    auth: 'none',
    handler: async (_a, { app }) => okObj(await app.repos.catalogue.serveItems('master')),
  },
  api3_master_apply: {
    auth: 'optional',
    handler: async (a, { app, userId }) => {
      const { partners } = app.repos
      // Stops at the first blank field, so the order of the list decides which message a form with
      // several blanks gets.
      for (const [field, msg] of BLANK) if (!a[field].trim()) refuse(msg)
      // Tests for undefined and not for emptiness: a company name sent as '' still makes a
      // provider, which is then refused below for lacking a name.
      const provider =
        a.type !== undefined ||
        a.companyName !== undefined ||
        [a.businessLicenseUrl, a.idCardFrontImg, a.idCardBackImg].some((u) => u !== undefined)
      if (provider) {
        if (!a.companyName?.trim()) refuse('请填写公司名称')
        if (!a.businessLicenseUrl) refuse('请上传营业执照')
        if (!a.idCardFrontImg || !a.idCardBackImg) refuse('请上传身份证正反面照片')
        // Without a sign-in there is no user to own the pictures, so a provider application is
        // refused here although the operation itself lets anyone call it.
        await app.repos.uploads.checkPictures(userId, [a.businessLicenseUrl, a.idCardFrontImg, a.idCardBackImg], '证件照片无效，请重新上传')
        await app.repos.uploads.keepPrivate([a.idCardFrontImg, a.idCardBackImg])
      }
      if (!partners.isServiceCity(a.serviceCity)) refuse('请选择服务城市')
      // A provider that sent no type is stored as 'company'; one that sent 'person' keeps it.
      const id = await partners.add(userId, provider ? 'provider' : 'master', {
        ...a,
        type: provider ? (a.type ?? 'company') : undefined,
      })
      return ok({ id }, { msg: '申请提交成功' })
    },
  },
})
