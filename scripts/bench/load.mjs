// The bench's load client: JSON POSTs over kept-alive undici connections, one request in flight on each. A
// node:http loop tops out near 7,700 requests/s on loopback, below what the bare insert serves, so the
// ratio it gave flattered the slower server; this one keeps up with either.
import { Pool } from 'undici'

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Sends `count` requests over `connections` connections to `origin`, stopping early at `limitMs`. A reply
 * counts only with HTTP 200 and the envelope's code 200; its time runs from sending to the last byte read.
 */
export async function loadLoop(origin, { count, connections, limitMs, makeRequest, onReply = () => undefined }) {
  const pool = new Pool(origin, { connections, pipelining: 1, headersTimeout: 10_000, bodyTimeout: 10_000 })
  const times = []
  let failed = 0
  let next = 0
  const deadline = Date.now() + limitMs
  const started = process.hrtime.bigint()
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const index = next++
      const { path, body, headers = {} } = makeRequest(index)
      const sent = process.hrtime.bigint()
      try {
        const reply = await pool.request({ path, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
        const json = await reply.body.json().catch(() => null)
        const elapsed = Number(process.hrtime.bigint() - sent) / 1e6
        if (reply.statusCode === 200 && json?.code === 200) {
          times.push(elapsed)
          onReply(index, json)
        } else failed++
      } catch {
        failed++
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, worker))
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  await pool.close()
  times.sort((a, b) => a - b)
  return {
    sent: times.length + failed,
    failed,
    p50: percentile(times, 50) ?? 0,
    p95: percentile(times, 95) ?? 0,
    p99: percentile(times, 99) ?? 0,
    perSecond: times.length / seconds,
  }
}

/**
 * Runs `ours` and `bare` in turn, `rounds` times, the one that goes first alternating, so that neither
 * always meets a warmer or a busier machine. Each figure is the median over the rounds.
 */
export async function interleavedRounds(rounds, ours, bare) {
  const perRound = []
  for (let round = 0; round < rounds; round++) {
    const figures = {}
    for (const side of round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) figures[side] = await (side === 'ours' ? ours(round) : bare(round))
    perRound.push(figures)
  }
  const medians = (side) => {
    const of = (field) => median(perRound.map((figures) => figures[side][field]))
    return {
      sent: perRound.reduce((sum, figures) => sum + figures[side].sent, 0),
      failed: perRound.reduce((sum, figures) => sum + figures[side].failed, 0),
      p50: of('p50'),
      p95: of('p95'),
      p99: of('p99'),
      perSecond: of('perSecond'),
    }
  }
  return { ours: medians('ours'), bare: medians('bare'), perRound }
}
