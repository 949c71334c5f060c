// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { now } from '../db/connection.ts'
import { makePost, quickUser } from '../routes/community.fixtures.ts'
import { recordUpload } from '../repos/uploads.ts'
import { makeTestServer } from '../testing.ts'
import { signedMediaPath } from './access.ts'
import { SWEEP_EVERY_MS, UNUSED_UPLOAD_GRACE_S } from './limits.ts'
import { writeMedia } from './store.ts'

/**
 * Data folders made by `world`, kept at module level so the hook below can delete them even when a
 * test fails halfway.
 */
const dirs: string[] = []
afterEach(() => {
  vi.useRealTimers()
  // `splice(0)` empties the list as it hands it over, so a later test does not go through the same
  // folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A server whose uploads were stored long ago or just now, some of them used by records. */
async function world() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-sweep-'))
  dirs.push(dataDir)
  const server = await makeTestServer({ dataDir })
  const { db, config } = server
  const user = quickUser(db)
  // 60 seconds past the grace period, so age alone would let the sweep take these files; `draft`
  // below is still 3600 seconds short of it.
  const old = now() - UNUSED_UPLOAD_GRACE_S - 60
  // The bytes are just the name, not a real picture: `writeMedia` does not verify content, and the
  // sweep goes by path and age.
  const stored = (name: string, at: number) => {
    const address = writeMedia(config, `202401/${name}.png`, Buffer.from(name))
    recordUpload(db, user.id, address, 10, at)
    return address
  }
  const files = {
    inPost: stored('in-post', old),
    avatar: stored('avatar', old),
    inChat: stored('in-chat', old),
    signedInChat: stored('signed-in-chat', old),
    abandoned: stored('abandoned', old),
    draft: stored('draft', now() - UNUSED_UPLOAD_GRACE_S + 3600),
  }
  makePost(db, user.id, { media: [files.inPost] })
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(files.avatar, user.id)
  const chat = db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, create_time) VALUES (?, ?, ?, ?)')
  // The address sits inside free text with an origin in front, so the reference has to be found
  // within the message.
  chat.run(user.id, user.id, `看这张 http://localhost:8080${files.inChat}`, old)
  // A signed address differs from the stored path, yet it must still count as a use of that file.
  chat.run(user.id, user.id, `http://localhost:8080${signedMediaPath(db, files.signedInChat, user.id, now())}`, old)
  // A cached copy goes with its picture.
  fs.mkdirSync(path.join(dataDir, 'media-cache/w500/202401'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'media-cache/w500/202401/abandoned.png'), 'copy')
  const exists = (address: string) => fs.existsSync(path.join(dataDir, address))
  return { server, files, exists, dataDir }
}

describe('removing uploads nothing uses', () => {
  it('removes only old uploads no record refers to, with their copies, on the server’s own schedule', async () => {
    // Installed before `world`, because the server sets its interval while starting. `Date` stays
    // real, so advancing the timers does not age `draft` past its grace period.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { server, files, exists, dataDir } = await world()
    const kept = Object.entries(files).filter(([name]) => name !== 'abandoned')

    // One millisecond short of the interval: `abandoned` is already old enough, so its survival
    // shows that nothing sweeps at startup.
    vi.advanceTimersByTime(SWEEP_EVERY_MS - 1)
    expect(exists(files.abandoned)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(exists(files.abandoned)).toBe(false)
    expect(fs.existsSync(path.join(dataDir, 'media-cache/w500/202401/abandoned.png'))).toBe(false)
    expect(kept.filter(([, address]) => !exists(address))).toEqual([])
    // The upload records must go together with the files, leaving rows only for the kept ones.
    expect(server.db.prepare('SELECT path FROM uploads ORDER BY path').pluck().all()).toEqual(kept.map(([, a]) => a).sort())
    await server.app.close()
  })

  it('removes a post’s pictures once the post is deleted, and nothing while the server is closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { server, files, exists } = await world()
    // Grace runs from the upload time, not from the loss of the last reference, so the next sweep
    // takes the picture at once.
    server.db.prepare('DELETE FROM posts').run()
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    expect(exists(files.inPost)).toBe(false)
    expect(exists(files.avatar)).toBe(true)

    await server.app.close()
    // Overwriting the avatar drops that file's only reference, so an interval that outlived
    // `close` would delete it.
    server.db.prepare("UPDATE users SET avatar = ''").run()
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    expect(exists(files.avatar)).toBe(true)
  })
})
