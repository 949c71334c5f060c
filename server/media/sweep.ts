import type { ServerConfig } from '../config.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { forgetUpload, referencedUploads, uploadsStoredBefore } from '../repos/uploads.ts'
import { UNUSED_UPLOAD_GRACE_S } from './limits.ts'
import { removeMedia } from './store.ts'

/**
 * Removes uploads past their grace period that no record refers to, with their cached copies.
 * Synchronous from the reading of the references to the last removal, so no record can take up a
 * file in between. Answers the paths removed.
 */
export function sweepUnusedUploads(db: DB, config: ServerConfig, at = now()): string[] {
  const candidates = uploadsStoredBefore(db, at - UNUSED_UPLOAD_GRACE_S)
  if (candidates.length === 0) return []
  const used = referencedUploads(db)
  const removed = candidates.filter((path) => !used.has(path))
  for (const path of removed) {
    removeMedia(config, path)
    forgetUpload(db, path)
  }
  return removed
}
