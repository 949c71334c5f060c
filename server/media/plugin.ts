import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { ApiError, badInput, notFound } from '../errors.ts'
import { cacheRoot, MAX_VIDEO_BYTES, mediaFile, posterPathFor, removeUpload, resizedCopy, storeUpload, uploadsRoot, videoPlaceholder } from './store.ts'
import { originOf, publicUrl } from './urls.ts'

const RESIZE = 'image/resize,w_500,m_lfit'
const SNAPSHOT = 'video/snapshot,t_0,f_jpg'
const VIDEO_EXT = /\.(mp4|mov|webm)$/i

/** `common/upload`, registered under /api: one file in the multipart field "Image". */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })

  app.post('/common/upload', async (request) => {
    requireUser(request)
    if (!request.isMultipart()) throw badInput('请选择要上传的文件')
    let stored: string | undefined
    try {
      // Read to the end of the body: a file is kept only once the whole request proved well formed.
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'Image') {
          part.file.resume()
          throw badInput('文件字段应为 Image')
        }
        stored = await storeUpload(app.config, part.file, () => part.file.truncated)
      }
    } catch (error) {
      if (stored) removeUpload(app.config, stored)
      throw error instanceof ApiError ? error : badInput('上传内容不完整，请重试')
    }
    if (!stored) throw badInput('请选择要上传的文件')
    return ok({ url: publicUrl(originOf(request), stored) })
  })
}

/** Serves /uploads/* at the site root with the two processing suffixes the client appends. */
export async function mediaFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { serve: false, decorateReply: true })

  app.get('/uploads/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*']
    const process = (request.query as Record<string, unknown>)['x-oss-process']
    const config = app.config
    if (process === SNAPSHOT && VIDEO_EXT.test(rel)) {
      if (!mediaFile(config, rel)) throw notFound('文件不存在')
      const poster = posterPathFor(rel)
      if (mediaFile(config, poster)) return reply.sendFile(poster, uploadsRoot(config))
      return reply.sendFile(await videoPlaceholder(config), cacheRoot(config))
    }
    const file = mediaFile(config, rel)
    if (!file) throw notFound('文件不存在')
    if (process === RESIZE) {
      const resized = await resizedCopy(config, rel, file)
      if (resized) return reply.sendFile(resized, cacheRoot(config))
    }
    return reply.sendFile(rel, uploadsRoot(config))
  })
}
