// Complaints and the complaint list.
import { ok, refuse } from '../lib/result'
import { defineOperations, uid } from './define'

export default defineOperations({
  user_complain: {
    auth: 'user',
    handler: async (a, ctx) => {
      const user = uid(ctx)
      if (a.userId !== undefined && Number(a.userId) !== user) refuse('用户信息不一致，请重新登录')
      // The limit counts comma-separated parts: "a,b,c" gives 3 and passes, "a,b,c,d" gives 4 and
      // is refused before checkPictures sees the pictures.
      if (a.complainImgs && a.complainImgs.split(',').length > 3) refuse('最多上传3张图片')
      await ctx.app.repos.uploads.checkPictures(user, a.complainImgs ?? '')
      // The order is optional: without an orderNo the complaint is added with null. Otherwise byId
      // looks it up under the caller's own id, and the id it found is what goes on.
      const orderId = a.orderNo === undefined ? null : (await ctx.app.repos.orders.byId(user, Number(a.orderNo))).id
      return ok(await ctx.app.repos.complaints.add(user, a, orderId), { msg: '提交成功' })
    },
  },
  api_laike_goods_order_view: {
    auth: 'user',
    handler: async (a, ctx) => {
      const page = await ctx.app.repos.complaints.page(uid(ctx), a.tab ?? 'all', a.pageNo!, a.pageSize!)
      return ok(page.list, { totalPage: page.totalPage })
    },
  },
})
