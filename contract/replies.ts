// Reply schemas of the busiest operations: the server serialises them with a compiled writer,
// and nothing outside the schema leaves it.
const str = { type: 'string' }
const nullableStr = { type: ['string', 'null'] }

/** The envelope of a data reply; a refusal (ok false, code, msg) fits it too. */
export function dataReply(data: Record<string, unknown>) {
  return {
    type: 'object',
    properties: { ok: { type: 'boolean' }, code: { type: 'integer' }, msg: str, data },
    required: ['ok', 'code', 'msg'],
  }
}

export const homeSectionsReply = dataReply({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      site: str,
      isShow: str,
      leftLabel: nullableStr,
      rightLabel: nullableStr,
      items: { type: 'array', items: { type: 'object', properties: { imgUrl: str, title: str, linkPath: str } } },
    },
  },
})

export const homeGroupsReply = dataReply({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      title: str,
      categoryId: { type: 'integer' },
      goodsList: {
        type: 'array',
        items: {
          type: 'object',
          properties: { goodsId: { type: 'integer' }, goodsName: str, thumbImagesUrl: str, unitPrice: { type: 'integer' }, goodsUnit: str },
        },
      },
    },
  },
})
