// Picture uploads at both addresses: multipart, header X-Oauth-Token, form field clazz.
// Only pictures, told by their first bytes; stored under random names; served back under /remote/uploads/.
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { outsidePaths } from '../../contract/operations'
import { ok, refuse } from '../lib/result'
import { sniffPicture } from '../repositories/uploads'

/**
 * Rounds down to whole units, so the text never names more than the limit: 2621440 bytes (2.5 MB)
 * read as 2MB, 512000 bytes as 500KB.
 */
const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`)

async function receive(app: FastifyInstance, request: FastifyRequest) {
  if (!request.isMultipart()) refuse('请使用表单上传图片')
  let file: Buffer | undefined
  let clazz = ''
  try {
    // Parts come in the order the form sent them and clazz may follow the file, so both are judged
    // after the loop.
    for await (const part of request.parts({ limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        if (file) refuse('一次只能上传一张图片')
        // Reads the whole file into memory; one larger than uploadMaxBytes throws here and gets
        // its text in the catch below.
        file = await part.toBuffer()
      } else if (part.fieldname === 'clazz') {
        clazz = String(part.value)
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(`图片不能超过${sizeText(app.settings.uploadMaxBytes)}`)
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
    // A refusal raised inside the loop is thrown too and lands here; it must pass on as it is, or
    // its text would be replaced by the general one below.
    if (e instanceof Error && e.name === 'Refusal') throw e
    refuse('上传失败，请重试')
  }
  if (!file || file.length === 0) refuse('请选择图片')
  if (clazz !== 'IMAGE') refuse('不支持的文件类别')
  const type = sniffPicture(file)
  if (!type) refuse('只能上传PNG、JPEG、GIF或WebP图片')
  // The cast of userId rests on uploadRoutes giving both addresses auth 'user'.
  return ok(await app.repos.uploads.save(request.userId as number, file, type, clazz), { msg: '上传成功' })
}

export function uploadRoutes(app: FastifyInstance): void {
  for (const url of [outsidePaths.upload, outsidePaths.partnerUpload]) {
    app.post(url, { config: { auth: 'user' } }, (request) => receive(app, request))
  }
}

export function uploadedPictures(app: FastifyInstance): void {
  app.get('/remote/uploads/:name', async (request, reply) => {
    const found = await app.repos.uploads.find((request.params as { name: string }).name)
    // A record whose file is gone from disk answers like an unknown name, before a stream is
    // opened on it.
    if (!found || !fs.existsSync(found.file)) return reply.code(404).send({ ok: false, code: -404, msg: '图片不存在' })
    if (found.ownerOnly !== null) {
      // Identity-card pictures: to their owner's token alone, and kept in no shared cache.
      const token = request.headers['x-oauth-token']
      const viewer = typeof token === 'string' ? await app.repos.users.resolveToken(token.trim()) : undefined
      // A stranger gets the same answer as for a missing picture, so the reply does not tell that
      // the card exists.
      if (viewer !== found.ownerOnly) return reply.code(404).send({ ok: false, code: -404, msg: '图片不存在' })
      reply.header('cache-control', 'private, no-store')
    } else reply.header('cache-control', 'public, max-age=86400')
    reply.header('content-type', found.mime).header('x-content-type-options', 'nosniff')
    return reply.send(fs.createReadStream(found.file))
  })
}
