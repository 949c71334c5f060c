import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { uploadImage } from '../../contract/account.ts'
import { requireUser } from '../auth.ts'
import { now } from '../db/connection.ts'
import { ok } from '../envelope.ts'
import { ApiError, badInput, notFound } from '../errors.ts'
import { recordUpload, uploadsSince } from '../repos/uploads.ts'
import { pictureGate, readMediaPath } from './access.ts'
import { copyWidth, overDailyBytes, SWEEP_EVERY_MS, UPLOAD_DAY_S, UPLOAD_QUOTA_REACHED, UPLOAD_WINDOW_S, uploadRefusal } from './limits.ts'
import { cacheRoot, isPicture, LIST_WIDTH, MAX_VIDEO_BYTES, mediaFile, posterPathFor, removeMedia, resizedCopy, storeUpload, uploadsRoot, videoPlaceholder, type CopySpec } from './store.ts'
import { serve } from '../serve.ts'
import { sweepUnusedUploads } from './sweep.ts'
import { originOf, publicUrl } from './urls.ts'

const SNAPSHOT = 'video/snapshot,t_0,f_jpg'
const RESIZE = /^image\/resize,w_(\d{1,6}),m_lfit(?:\/format,(webp))?$/
const VIDEO_EXT = /\.(mp4|mov|webm)$/i
export const LIST_COPY = `?x-oss-process=image/resize,w_${LIST_WIDTH},m_lfit`

const tooMany = (msg: string) => new ApiError(429, msg)

/** `common/upload`, registered under /api: one file in the multipart field the contract names ("Image"). */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })
  const db = app.db

  serve(app, uploadImage, async (request) => {
    const uid = requireUser(request)
    const refusal = (incoming: number, at = now()) => {
      const day = uploadsSince(db, uid, at - UPLOAD_DAY_S)
      return uploadRefusal(uploadsSince(db, uid, at - UPLOAD_WINDOW_S), day) ?? (overDailyBytes(day, incoming) ? UPLOAD_QUOTA_REACHED : undefined)
    }
    const early = refusal(0)
    if (early) throw tooMany(early)
    if (!request.isMultipart()) throw badInput('请选择要上传的文件')
    let stored: { path: string; bytes: number } | undefined
    try {
      // Read to the end of the body: a file is kept only once the whole request proved well formed.
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== uploadImage.field) {
          part.file.resume()
          throw badInput('文件字段应为 Image')
        }
        stored = await storeUpload(app.config, part.file, () => part.file.truncated)
      }
    } catch (error) {
      if (stored) removeMedia(app.config, stored.path)
      throw error instanceof ApiError ? error : badInput('上传内容不完整，请重试')
    }
    if (!stored) throw badInput('请选择要上传的文件')
    // Uploads running side by side passed the first check together: they are counted again, and
    // recorded in the same step, once each file is in.
    const late = refusal(stored.bytes)
    if (late) {
      removeMedia(app.config, stored.path)
      throw tooMany(late)
    }
    recordUpload(db, uid, stored.path, stored.bytes)
    return ok({ url: publicUrl(originOf(request), stored.path) })
  })
}

/** The content at this address never changes. */
const FOREVER = 'public, max-age=31536000, immutable'
/** The same for everyone, but a post's price can change it: caches keep it and ask again each time. */
const REVALIDATE = 'public, no-cache'

/**
 * Serves /uploads/* at the site root with the processing suffixes the client appends, holding the
 * pictures of priced posts at list size for readers who have not unlocked them.
 */
export async function mediaFiles(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { serve: false, decorateReply: true })
  const send = (reply: FastifyReply, file: string, root: string, cacheControl: string) =>
    reply.header('cache-control', cacheControl).sendFile(file, root, { cacheControl: false })

  app.get('/uploads/*', async (request, reply) => {
    const at = now()
    const asked = readMediaPath(app.db, (request.params as { '*': string })['*'], at)
    const { rel, reader } = asked
    const process = (request.query as Record<string, unknown>)['x-oss-process']
    const config = app.config
    if (process === SNAPSHOT && VIDEO_EXT.test(rel)) {
      if (!mediaFile(config, rel)) throw notFound('文件不存在')
      const poster = posterPathFor(rel)
      if (mediaFile(config, poster)) return send(reply, poster, uploadsRoot(config), FOREVER)
      return send(reply, await videoPlaceholder(config), cacheRoot(config), FOREVER)
    }
    const file = mediaFile(config, rel)
    if (!file) throw notFound('文件不存在')
    if (!isPicture(rel)) return send(reply, rel, uploadsRoot(config), FOREVER)

    const gate = pictureGate(app.db, rel, reader)
    // Only the signed reader's own answer is private; it lasts as long as the signature.
    const fullSize = reader !== undefined && gate.shown ? `private, max-age=${asked.expires! - at}` : gate.shown ? REVALIDATE : FOREVER
    const resize = typeof process === 'string' ? RESIZE.exec(process) : null
    if (resize) {
      const spec: CopySpec = { width: copyWidth(Number(resize[1])), ...(resize[2] ? { format: 'webp' as const } : {}) }
      if (gate.held) spec.width = Math.min(spec.width, LIST_WIDTH)
      const copy = await resizedCopy(config, rel, file, spec)
      if (copy) return send(reply, copy, cacheRoot(config), spec.width <= LIST_WIDTH ? FOREVER : fullSize)
      // Served as it is only when nothing is held back: a copy that cannot be made is no list copy.
      if (gate.held) throw notFound('文件不存在')
      return send(reply, rel, uploadsRoot(config), fullSize)
    }
    if (gate.held) return reply.header('cache-control', 'no-cache').redirect(`/uploads/${rel}${LIST_COPY}`, 302)
    return send(reply, rel, uploadsRoot(config), fullSize)
  })

  const sweep = () => {
    try {
      sweepUnusedUploads(app.db, app.config)
    } catch (error) {
      app.log.error(error)
    }
  }
  const timer = setInterval(sweep, SWEEP_EVERY_MS).unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
