import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'

// The request log: one line per request (method, route, status, time) and each failure with its
// stack and request id, through Fastify's logger. Secrets never reach it.

/** Where log lines go (a pretty printer in `npm start`, a collector in tests); stdout as JSON otherwise. */
export interface LogStream {
  write(line: string): void
}

/** Request fields that are replaced by "[Redacted]" wherever a log line carries the request. */
export const REDACTED = [
  'request.headers.usertoken',
  'request.headers.cookie',
  'request.headers.authorization',
  ...['password', 'pay_pass', 'pay_pwd', 'user_pay_pass', 'smscode', 'card_id'].map((f) => `request.body.${f}`),
]

/**
 * The terminal of `npm start`: one readable line per request, made readable by pino-pretty in a
 * worker thread, so that formatting the log costs the requests nothing.
 */
export const TERMINAL = {
  target: 'pino-pretty',
  options: { singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,method,route,status,ms' },
} as const

/** Where the request log goes: a stream, or the terminal. */
export type LogTarget = LogStream | typeof TERMINAL

export function loggerOptions(config: ServerConfig, to?: LogTarget) {
  if (config.logLevel === 'silent' && !to) return false
  const where = !to ? {} : 'write' in to ? { stream: to } : { transport: to }
  return { level: config.logLevel, redact: { paths: REDACTED, censor: '[Redacted]' }, ...where }
}

/** The route pattern of a request ("/api/order/getOrder", "/pay/:provider"), never its query. */
export const routeOf = (req: FastifyRequest): string => req.routeOptions.url ?? req.url.split('?')[0]

/** One line when a request is answered, none when it arrives. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, route: routeOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    const text = `${line.method} ${line.route} ${line.status} ${line.ms}ms`
    if (error) reply.log.error({ ...line, err: error }, text)
    else reply.log.info(line, text)
  }
}
