// Provider and master applications, and the lists their forms offer.
import { ok, okObj, refuse } from '../lib/result'
import { defineOperations } from './define'
import { object, oneOf, str, text } from './schema'

export default defineOperations({
  api3_serve_list: {
    auth: 'none',
    schema: object({}),
    handler: (_a, { app }) => okObj(app.repos.catalogue.serveItems('provider')),
  },
  api3_serve_list_master: {
    auth: 'none',
    schema: object({}),
    handler: (_a, { app }) => okObj(app.repos.catalogue.serveItems('master')),
  },
  api3_master_apply: {
    auth: 'optional',
    schema: object(
      {
        appId: str('应用编号'),
        jobTitle: text('服务项目', 500, { minLength: 1 }),
        realname: text('联系人姓名', 30, { minLength: 1 }),
        phone: text('联系电话', 20, { minLength: 1 }),
        contactPhone: text('联系微信', 50, { minLength: 1 }),
        serviceCity: text('服务城市', 100),
        companyName: text('公司名称', 100),
        type: oneOf('商户类型', ['company', 'person']),
        businessLicenseUrl: text('营业执照', 300),
        idCardFrontImg: text('身份证正面', 300),
        idCardBackImg: text('身份证反面', 300),
      },
      ['jobTitle', 'realname', 'phone', 'contactPhone'],
    ),
    handler: (a, { app, userId }) => {
      const provider = a.type !== undefined || a.companyName !== undefined
      if (provider) {
        if (!a.companyName) refuse('请填写公司名称')
        if (!a.businessLicenseUrl) refuse('请上传营业执照')
        if (!a.idCardFrontImg || !a.idCardBackImg) refuse('请上传身份证正反面照片')
      }
      app.repos.uploads.checkPictures(userId, [a.businessLicenseUrl, a.idCardFrontImg, a.idCardBackImg])
      const id = app.repos.partners.add(userId, provider ? 'provider' : 'master', { ...a, type: provider ? (a.type ?? 'company') : undefined })
      return ok({ id }, { msg: '申请提交成功' })
    },
  },
})
