// The bare server the reference server's hot paths are measured against: Fastify and better-sqlite3 with
// one prepared INSERT, the same INSERT after one scrypt of the reference server's strength, and the bare
// page's build served pre-compressed. Listens on loopback only; prints its port once ready.
import { randomBytes, scrypt } from 'node:crypto'
import Database from 'better-sqlite3'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'

const dbFile = process.env.BARE_DB
const pageDir = process.env.BARE_PAGE_DIR
if (!dbFile || !pageDir) {
  console.error('BARE_DB and BARE_PAGE_DIR must be set.')
  process.exit(1)
}

// The reference server's connection settings, durability included: with synchronous = FULL a commit is on
// disk before its reply goes out, so an answered insert survives a power cut on either side of the ratio.
const db = new Database(dbFile)
db.pragma('foreign_keys = ON')
db.pragma('temp_store = MEMORY')
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')
db.pragma('synchronous = FULL')
db.exec('CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, body TEXT, created_at TEXT NOT NULL)')
const insert = db.prepare('INSERT INTO rows (user_id, body, created_at) VALUES (?, ?, ?)')

// The reference server's password strength, so the bare sign-in costs what one check costs there.
const strength = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const derive = (password, salt) =>
  new Promise((resolve, reject) => scrypt(password, salt, 32, strength, (error, key) => (error ? reject(error) : resolve(key))))

const app = Fastify({ logger: false })
app.post('/insert', async (request) => {
  const { userId = 0, body = '' } = request.body ?? {}
  insert.run(userId, JSON.stringify(body), new Date().toISOString())
  return { code: 200 }
})
app.post('/scrypt-insert', async (request) => {
  const { userId = 0, password = '' } = request.body ?? {}
  const key = await derive(String(password), randomBytes(16))
  insert.run(userId, key.toString('base64'), new Date().toISOString())
  return { code: 200 }
})
app.register(fastifyStatic, { root: pageDir, prefix: '/', index: ['index.html'], preCompressed: true })

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`)
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().finally(() => process.exit(0)))
