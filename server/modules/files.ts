/*
 * Takes picture uploads, stores them on disk with a row in the uploads table, and serves them
 * beside the static pictures and the built app. An upload passes the session check, the size
 * limit, the check of its first bytes and the daily limits before the file and then the row are
 * written. Rows start unused, and unused ones past their time are swept at start and during later
 * uploads. Registration order matters: the multipart plugin comes before the upload route, and the
 * first static plugin supplies the sendFile that the not-found handler calls.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServerModule } from './module.ts'
import { fail, ok, requireUser, UNAUTHORIZED, type ServerCtx } from '../lib/http.ts'
import { dataPath } from '../lib/files.ts'
import { appCacheControl, REVALIDATE } from '../lib/delivery.ts'
import { dayStart } from '../guard/limits.ts'

// Uploads, the picture host (/static/*), uploaded files (/uploads/*) and the built app (/h5/).

export const UPLOAD_LIMIT = 4 * 1024 * 1024

/** The picture kind by its first bytes; the name and the declared type of an upload are not trusted. */
export function pictureKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  // Accepts both signatures of the format, GIF87a and GIF89a.
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the length of the RIFF container and differ from file to file, so they are
  // skipped.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Removes the files and rows of uploads that no profile took within the configured hours. */
export function removeUnusedUploads(ctx: ServerCtx): void {
  // Times are in seconds: a setting of 24 hours puts the limit 86400 seconds back. An upload made
  // exactly at the limit is kept until the next second.
  const before = ctx.now() - ctx.config.uploadUnusedHours * 3600
  const stale = ctx.db.prepare('SELECT id, file_path FROM uploads WHERE used = 0 AND created_at < ?').all(before) as { id: number; file_path: string }[]
  if (!stale.length) return
  // Stored paths already begin with uploads/, so they are joined to the parent of the uploads
  // folder.
  const root = join(dataPath(ctx, 'uploads'), '..')
  for (const u of stale) {
    // With force, a file that is already gone raises no error and its row is still deleted. The
    // file goes first: if removing it fails, the row remains and a later sweep tries again.
    rmSync(join(root, u.file_path), { force: true })
    ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(u.id)
  }
}

export const files: ServerModule = {
  name: 'files',
  migrations: [
    {
      name: 'files-1',
      sql: `
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          file_path TEXT NOT NULL UNIQUE,
          url TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
    {
      // An upload is used once the user's profile took it; one never used is removed after a while.
      name: 'files-2',
      sql: `
        ALTER TABLE uploads ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
        UPDATE uploads SET used = 1 WHERE url IN (SELECT avatar FROM users);
        CREATE INDEX uploads_user_created ON uploads (user_id, created_at);
      `,
    },
  ],
  async routes(app: FastifyInstance, ctx: ServerCtx) {
    removeUnusedUploads(ctx)
    // The size limit is enforced while the file is read, so an oversized upload does not have to
    // be held in memory whole.
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 1024 } })

    app.post('/api/asset/upload', async (req, reply) => {
      let user
      try {
        // requireUser throws when there is no valid session; catching it here gives a real 401,
        // while the refusals below return a body with code 0.
        user = requireUser(ctx, req)
      } catch {
        return reply.code(401).send(UNAUTHORIZED)
      }
      if (!req.isMultipart()) return fail('请选择要上传的图片')
      let body: Buffer
      try {
        const file = await req.file()
        if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
        // Throws once the file passes UPLOAD_LIMIT; the catch tells that case from other read
        // failures by its error code.
        body = await file.toBuffer()
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片大小不能超过4M')
        return fail('上传失败，请重试')
      }
      const kind = pictureKind(body)
      if (!kind) return fail('只能上传图片（PNG、JPG、GIF、WEBP）')
      const now = ctx.now()
      removeUnusedUploads(ctx)
      // Counts what the user has stored since the start of the day. SUM over no rows is NULL,
      // hence the COALESCE to 0.
      const today = ctx.db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?')
        .get(user.id, dayStart(now)) as { n: number; bytes: number }
      // The current upload is not in the count yet: with a limit of 20, the twentieth passes with
      // n = 19 and the next is refused. The size check below adds the new body itself, and a total
      // equal to the limit still passes.
      if (today.n >= ctx.config.uploadsPerDay) return fail('今日上传次数已达上限，请明天再试')
      if (today.bytes + body.length > ctx.config.uploadMbPerDay * 1024 * 1024) return fail('今日上传容量已达上限，请明天再试')
      // Seconds become milliseconds for Date, and the UTC month loses its dash: a time of 0 gives
      // 1970-01, then 197001.
      const month = new Date(now * 1000).toISOString().slice(0, 7).replace('-', '')
      // The extension comes from the bytes found, so the static plugin later derives the content
      // type from that and not from the client's file name.
      const name = `${randomBytes(12).toString('hex')}.${kind}`
      const dir = join(dataPath(ctx, 'uploads'), month)
      mkdirSync(dir, { recursive: true })
      // Written before the row, so that a row never names a file that failed to be written.
      writeFileSync(join(dir, name), body)
      const filePath = `uploads/${month}/${name}`
      const url = `/${filePath}`
      ctx.db
        .prepare('INSERT INTO uploads (user_id, file_path, url, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, filePath, url, body.length, now)
      return ok({ url, file_path: filePath }, '上传成功')
    })

    // This registration adds sendFile to the reply. The two further ones set decorateReply to
    // false, because Fastify refuses to add the same decorator twice.
    await app.register(fastifyStatic, {
      root: dataPath(ctx, 'uploads'),
      prefix: '/uploads/',
      decorateReply: true,
      index: false,
      setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })

    if (existsSync(ctx.config.staticDir)) {
      await app.register(fastifyStatic, {
        root: ctx.config.staticDir,
        prefix: '/static/',
        decorateReply: false,
        index: false,
        cacheControl: false,
        // The plugin's own cache header is switched off above, leaving this value as the one that
        // is sent.
        setHeaders: (reply, path) => void reply.header('cache-control', appCacheControl(path)),
      })
    }

    const appDir = ctx.config.appDir
    // A function, so the fallback looks for index.html at the time of the request and notices an
    // app built after the server started.
    const built = () => existsSync(join(appDir, 'index.html'))
    app.get('/', (_req, reply) => reply.redirect('/h5/'))
    app.get('/h5', (_req, reply) => reply.redirect('/h5/'))
    if (existsSync(appDir)) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/h5/',
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        // the build leaves file.br and file.gz beside each text file: sent as they are when asked for
        preCompressed: true,
        setHeaders: (reply, path) => void reply.header('cache-control', appCacheControl(path)),
      })
    }
    // Routes of the app live in the hash, but a path under /h5/ that is no file still opens the app.
    app.setNotFoundHandler((req, reply) => {
      // Drops the query and merges slashes before matching: //h5///pages/my?x=1 becomes
      // /h5/pages/my.
      const path = req.url.split('?')[0].replace(/\/{2,}/g, '/')
      // An ending of a dot and one to eight word characters counts as a file name. Such a path
      // gets a 404, so a missing script is not answered with the HTML page.
      if (req.method === 'GET' && path.startsWith('/h5/') && !/\.\w{1,8}$/.test(path)) {
        if (built()) return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).sendFile('index.html', appDir, { cacheControl: false })
        return reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请运行 npm run build 或 npm start')
      }
      if (path.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在' })
      return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    })
  },
}
