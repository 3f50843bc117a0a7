// Simulates a kept Lighthouse run again with some of its requests taken out or made smaller, and prints
// the largest and first contentful paints Lighthouse's simulation (mobile settings) gives then. It tells
// what a change of the first screen could gain before it is built: e.g. whether the bytes of the
// start-up code or the requests beside it hold the largest paint back.
//
//   BENCH_TRACES=/tmp/runs npm run bench              # keeps each Lighthouse run's trace and network log
//   node scripts/bench-whatif.mjs <run.json>          # the run as it was
//     --drop <part of an address>                     # without the requests to addresses holding it
//     --drop-method OPTIONS                           # without the requests of that method (the preflights)
//     --scale <part of an address>=<factor>           # with those responses' bytes times the factor
//     --nodes                                         # also lists the requests and tasks each estimate waits for
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    drop: { type: 'string', multiple: true, default: [] },
    'drop-method': { type: 'string', multiple: true, default: [] },
    scale: { type: 'string', multiple: true, default: [] },
    nodes: { type: 'boolean', default: false },
  },
})
if (positionals.length !== 1) {
  console.error('usage: node scripts/bench-whatif.mjs <run.json> [--drop <address part>] [--drop-method <method>] [--scale <address part>=<factor>] [--nodes]')
  process.exit(2)
}
const run = JSON.parse(readFileSync(positionals[0], 'utf8'))
const scales = values.scale.map((s) => {
  const at = s.lastIndexOf('=')
  const factor = Number(s.slice(at + 1))
  if (at <= 0 || !(factor >= 0)) throw new Error(`--scale wants <address part>=<factor>, not ${s}`)
  return [s.slice(0, at), factor]
})

const sent = new Map(run.DevtoolsLog.filter((e) => e.method === 'Network.requestWillBeSent').map((e) => [e.params.requestId, e.params.request]))
const dropped = new Set(
  [...sent]
    .filter(([, req]) => values.drop.some((d) => req.url.includes(d)) || values['drop-method'].includes(req.method))
    .map(([id]) => id),
)
const log = run.DevtoolsLog.filter((e) => !dropped.has(e.params?.requestId)).map((e) => {
  const url = sent.get(e.params?.requestId)?.url ?? ''
  const factor = scales.reduce((f, [part, k]) => (url.includes(part) ? f * k : f), 1)
  if (factor === 1 || (e.method !== 'Network.loadingFinished' && e.method !== 'Network.dataReceived')) return e
  const params = { ...e.params, encodedDataLength: Math.round(e.params.encodedDataLength * factor) }
  if (e.method === 'Network.dataReceived') params.dataLength = Math.round(e.params.dataLength * factor)
  return { ...e, params }
})

const data = { trace: run.Trace, devtoolsLog: log, gatherContext: run.GatherContext, settings: run.settings, URL: run.URL, simulator: null, SourceMaps: [] }
const context = { computedCache: new Map() }
const lcp = await LanternLargestContentfulPaint.request(data, context)
const fcp = await LanternFirstContentfulPaint.request(data, context)
const ms = (n) => `${Math.round(n)} ms`
console.log(`${dropped.size} requests taken out; FCP ${ms(fcp.timing)}, LCP ${ms(lcp.timing)} (optimistic ${ms(lcp.optimisticEstimate.timeInMs)}, pessimistic ${ms(lcp.pessimisticEstimate.timeInMs)})`)
if (values.nodes) {
  for (const [label, estimate] of [['optimistic', lcp.optimisticEstimate], ['pessimistic', lcp.pessimisticEstimate]]) {
    console.log(`\n${label}:`)
    for (const [node, t] of [...estimate.nodeTimings].sort((a, b) => a[1].endTime - b[1].endTime)) {
      const what = node.type === 'network' ? `${node.request.resourceType} ${node.request.priority} ${node.request.url.replace(/^[a-z]+:\/\/[^/]+/, '').slice(0, 80)}` : `task of ${ms((node.endTime - node.startTime) / 1000)} observed`
      console.log(`  ${ms(t.startTime).padStart(8)} – ${ms(t.endTime).padStart(8)}  ${what}`)
    }
  }
}
