/*
 * Runs the real npm start as a child process on a throwaway data directory, waits for the printed
 * address, and compares the whole output with the expected lines. It then stops npm and checks
 * that the server beneath it stops answering too, with a final cleanup that also runs when a check
 * fails.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * A new directory for each run, which is why the output below must begin with the seeding line.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-start-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** npm's shell and the server beneath it, so a failing run can still clean up after itself. */
function descendants(pid: number): number[] {
  let children: number[] = []
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number)
  } catch {
    // pgrep exits with an error when nothing matches, which execFileSync throws; that ends the
    // recursion at a process without children.
    return []
  }
  // Parents come before their children: a shell 101 running node 102 gives [101, 102].
  return children.flatMap((child) => [child, ...descendants(child)])
}

/**
 * A refused connection and an error status both give false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

describe('npm start', () => {
  it('says where it serves and who can reach it, logs no requests, and stops with npm', async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the output.
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', CLIENT_DIR: path.join(root, 'dist'), LOG_LEVEL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Listens before any signal is sent, so the exit can't be missed.
    const exited = new Promise((resolve) => npm.once('exit', resolve))
    let left: number[] = []
    try {
      await expect.poll(() => /serving on http:\/\/[\w.]+:\d+\//.test(output), { timeout: 90_000, interval: 200 }).toBe(true)
      const site = /serving on (http:\/\/[\w.]+:(\d+)\/)/.exec(output)!
      const api = `http://127.0.0.1:${site[2]}/api/post/list?type=1`
      expect(await answers(api)).toBe(true)
      expect(await answers(`http://127.0.0.1:${site[2]}/api/demo/sms`)).toBe(true)

      // Drops blank lines and npm's own lines starting with >. Two requests have been answered by
      // now, so a logged request would break the exact match.
      const lines = output.split('\n').filter((line) => line.trim() && !line.startsWith('>'))
      expect(lines).toEqual([
        'Seeding a new database…',
        `Lirren is serving on ${site[1]} in demo mode: SMS outbox ${site[1]}api/demo/sms, seller page ${site[1]}api/demo/orders`,
        'Demo mode answers this machine only (127.0.0.1); HOST=0.0.0.0 opens it, and its demo pages, to the network.',
      ])

      // Collected while npm still runs: once it exits, its children get another parent and can't
      // be found through its pid.
      left = descendants(npm.pid!)
      npm.kill('SIGTERM')
      await exited
      // The server is npm's grandchild (npm runs a shell that runs node): it must not outlive npm.
      await expect.poll(() => answers(api), { timeout: 10_000, interval: 200 }).toBe(false)
    } finally {
      if (npm.exitCode === null) npm.kill('SIGKILL')
      for (const pid of left.length ? left : descendants(npm.pid!)) {
        try {
          process.kill(pid, 'SIGKILL')
        } catch {
          // already gone, as it should be
        }
      }
    }
  })
})
