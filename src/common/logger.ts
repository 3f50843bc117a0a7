/**
 * Developer log lines: level, message and the source location as " at path:line".
 * Never pass tokens, headers or whole replies here.
 */
export type Level = 'log' | 'warn' | 'error'

/** Where the lines go; the console unless a test set-up routes them elsewhere. */
export type LogSink = (level: Level, line: string) => void

const consoleSink: LogSink = (level, line) => console[level](line)
let sink: LogSink = consoleSink

/** Routes the log lines to `next`; null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

function where(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] Error, [1] where, [2] emit, [3] logger.x, [4] caller
  const line = stack[4] ?? ''
  const m = line.match(/\(?([^()\s]+):(\d+):\d+\)?$/)
  if (!m) return ''
  const file = m[1].replace(/^.*\/src\//, 'src/').replace(/\?.*$/, '')
  return ` at ${file}:${m[2]}`
}

function emit(level: Level, args: unknown[]): void {
  const text = args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ')
  sink(level, text + where())
}

function safeJson(v: unknown): string {
  if (v instanceof Error) return v.message
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

export const logger = {
  log: (...a: unknown[]) => emit('log', a),
  warn: (...a: unknown[]) => emit('warn', a),
  error: (...a: unknown[]) => emit('error', a),
}
