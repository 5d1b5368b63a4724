// The stand-in peer: one HTTP server on 127.0.0.1 that answers as the platform's servers do —
// the main platform server, the content service and the takeout service under their own base
// paths, the socket server at "/socketio/", the pictures the app shows, and (for the demo) the
// built app itself. Test and demo equipment only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Server as SocketServer } from 'socket.io'
import { loadSeed, type Seed } from './seed'
import { registerAll } from './routes'
import { attachChatSockets, type ChatSockets } from './socket'
import type { ServerRoute } from '../src/common/api'

export type Service = 'main' | 'content' | 'takeout' | 'map'

export interface PeerRequest {
  method: string
  service: Service
  /** The normalised route: "g/m/a" for query routes, the path for path routes; lower case. */
  route: string
  /** The address as it arrived (path and query). */
  url: string
  /** Query fields (other than g, m, a) and form or multipart fields together. */
  fields: Record<string, string>
  /** The files of a multipart upload, by field: name, size and content. */
  files: Record<string, UploadedFile>
  headers: Record<string, string | string[] | undefined>
  /** Raw body text (for form bodies). */
  body: string
  time: number
}

export interface UploadedFile {
  filename: string
  size: number
  data: Buffer
  /** The part's own Content-Type ("" when it has none). */
  type?: string
}

export interface PeerContext {
  /** "http://127.0.0.1:<port>", for absolute picture addresses. */
  origin: string
  seed: Seed
  peer: Peer
}

/** A route handler gives the answer body (JSON), or one of the special answers below. */
export type Handler = (req: PeerRequest, ctx: PeerContext) => unknown | Promise<unknown>

/** Answers that are not a JSON body. */
export const HANG = Symbol('never answers')
export const DROP = Symbol('drops the connection')
export class RawAnswer {
  constructor(
    public status: number,
    public body: string | Buffer,
    public type = 'text/plain; charset=utf-8',
  ) {}
}

/** A route of the app's table, or its text as the app writes it. */
export type RouteRef = ServerRoute | string

function refText(r: RouteRef): string {
  return typeof r === 'string' ? r : r.path
}
function refService(r: RouteRef): Service | undefined {
  return typeof r === 'string' ? undefined : r.service
}

export interface AnswerOptions {
  service?: Service
  /** Use the replacement this many times, then fall back to the route's own answer. */
  times?: number
}

interface Override {
  service?: Service
  handler: Handler
  left: number
}

export interface Peer {
  url: string
  port: number
  origin: string
  /** Every request, oldest first. */
  log: PeerRequest[]
  seed: Seed
  io: SocketServer
  /** The chat side of the socket server: its logins, pushes to an identity, dropped connections. */
  chat: ChatSockets
  /** Requests of one route (an entry of the app's table, or its text), oldest first. */
  requests(route: RouteRef, service?: Service): PeerRequest[]
  /** Replaces the answer of one route until `reset` (or for `times` requests). */
  answer(route: RouteRef, answer: unknown, o?: AnswerOptions): void
  /** Makes one route never answer. */
  hang(route: RouteRef, o?: AnswerOptions): void
  /** Registers a route's own answer (the modules under peer/routes do this). */
  route(route: ServerRoute, handler: Handler): void
  route(service: Service, route: string, handler: Handler): void
  /** Drops overrides and the log (and the socket logins and connections); the seed starts again from its files. */
  reset(): void
  close(): Promise<void>
}

export interface PeerOptions {
  port?: number
  host?: string
  /** A built app to serve at "/" (the demo and the browser tests). */
  appDir?: string
  /** Writes one line per request to the console. */
  verbose?: boolean
}

const here = fileURLToPath(new URL('.', import.meta.url))
const STATIC_DIR = join(here, 'static')

const BASES: [prefix: string, service: Service][] = [
  ['/v2udavadi/index.php/', 'takeout'],
  ['/v2udavadi/', 'takeout'],
  ['/zezirede/', 'main'],
  ['/zhuoqin/', 'content'],
  ['/map/', 'map'],
]

/**
 * The route key of an address below a service's base: "?g=Zezirede&m=ShopAppWxa&a=x" and
 * "index.php?g=…" give "zezirede/shopappwxa/x"; "/openapi/Mod/act.shtml" and
 * "index.php/openapi/Mod/act" give "openapi/mod/act". Doubled slashes are tolerated.
 */
export function routeKey(rest: string): string {
  const q = rest.indexOf('?')
  let path = q < 0 ? rest : rest.slice(0, q)
  const params = new URLSearchParams(q < 0 ? '' : rest.slice(q + 1))
  path = path.replace(/\/{2,}/g, '/').replace(/^\//, '')
  path = path.replace(/^index\.php\/?/i, '').replace(/\.shtml$/i, '').replace(/\/$/, '')
  if (path === '' && params.has('a')) {
    return [params.get('g') ?? '', params.get('m') ?? '', params.get('a') ?? ''].join('/').toLowerCase()
  }
  return path.toLowerCase()
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
}

export async function startPeer(o: PeerOptions = {}): Promise<Peer> {
  const host = o.host ?? '127.0.0.1'
  const handlers = new Map<string, Handler>()
  let overrides = new Map<string, Override[]>()
  const sockets = new Set<Socket>()
  const pristine = await loadSeed()
  const seedRef = { seed: structuredClone(pristine) }

  const key = (service: Service, route: string) => `${service}:${routeKey(route)}`

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
      res.end(String(e))
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  const io = new SocketServer(server, { path: '/socketio/', allowEIO3: true, cors: { origin: true, credentials: true } })
  const chat = attachChatSockets(io, () => seedRef.seed)

  const peer: Peer = {
    url: '',
    port: 0,
    origin: '',
    log: [],
    get seed() {
      return seedRef.seed
    },
    io,
    chat,
    requests(route, service = refService(route)) {
      const k = routeKey(refText(route))
      return peer.log.filter((r) => r.route === k && (!service || r.service === service))
    },
    answer(route, answer, a = {}) {
      const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => structuredClone(answer)
      const k = routeKey(refText(route))
      const list = overrides.get(k) ?? []
      list.unshift({ service: a.service ?? refService(route), handler, left: a.times ?? Infinity })
      overrides.set(k, list)
    },
    hang(route, a) {
      peer.answer(route, () => HANG, a)
    },
    route(...args: [ServerRoute, Handler] | [Service, string, Handler]) {
      if (args.length === 2) handlers.set(key(args[0].service, args[0].path), args[1])
      else handlers.set(key(args[0], args[1]), args[2])
    },
    reset() {
      overrides = new Map()
      peer.log.length = 0
      seedRef.seed = structuredClone(pristine)
      chat.reset()
    },
    async close() {
      io.close()
      for (const s of sockets) s.destroy()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
  registerAll(peer)

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const origin = req.headers.origin
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Credentials', 'true')
      res.setHeader('Vary', 'Origin')
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type')
      res.writeHead(204).end()
      return
    }
    const url = req.url ?? '/'
    const pathOnly = url.split('?')[0]
    const base = BASES.find(([prefix]) => pathOnly.startsWith(prefix) || pathOnly + '/' === prefix)
    if (!base) return serveFile(req, res, o.appDir ? resolve(o.appDir) : null, decodeURIComponent(pathOnly), true)
    const [prefix, service] = base
    const rest = url.slice(Math.min(prefix.length, url.length))
    const restPath = rest.split('?')[0].replace(/^\/+/, '')
    // Pictures and files of the servers.
    if (/^(Tpl|Uploads|static)\//i.test(restPath) || /\.(png|jpe?g|gif|svg|webp|mp4|m3u8|ts)$/i.test(restPath)) {
      return serveFile(req, res, STATIC_DIR, `/${service}/${decodeURIComponent(restPath)}`, false)
    }
    const body = await readBody(req)
    const parsed = parseFields(req.headers['content-type'] ?? '', body)
    const params = new URLSearchParams(rest.includes('?') ? rest.slice(rest.indexOf('?') + 1) : '')
    const fields: Record<string, string> = {}
    const routeByQuery = restPath.replace(/^index\.php\/?/i, '') === ''
    params.forEach((v, k) => {
      if (!(routeByQuery && (k === 'g' || k === 'm' || k === 'a'))) fields[k] = v
    })
    Object.assign(fields, parsed.fields)
    const entry: PeerRequest = {
      method: req.method ?? 'GET',
      service,
      route: routeKey(rest),
      url,
      fields,
      files: parsed.files,
      headers: req.headers,
      body: parsed.files && Object.keys(parsed.files).length ? '' : body.toString('utf8'),
      time: Date.now(),
    }
    peer.log.push(entry)
    if (o.verbose) console.log(`${entry.method} ${service} ${entry.route}`, JSON.stringify(fields))

    const ctx: PeerContext = { origin: `http://${req.headers.host ?? `${host}:${peer.port}`}`, seed: seedRef.seed, peer }
    const list = overrides.get(entry.route)
    const ov = list?.find((x) => x.left > 0 && (!x.service || x.service === service))
    let handler: Handler | undefined
    if (ov) {
      ov.left--
      handler = ov.handler
    } else {
      handler = handlers.get(`${service}:${entry.route}`)
    }
    const answer = handler ? await handler(entry, ctx) : { code: 0, msg: `stand-in: no route ${service} ${entry.route}` }
    if (answer === HANG) return
    if (answer === DROP) {
      req.socket.destroy()
      return
    }
    if (answer instanceof RawAnswer) {
      res.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body)
      return
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify(withOrigin(answer, ctx.origin)))
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(o.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const addr = server.address()
  peer.port = typeof addr === 'object' && addr ? addr.port : 0
  peer.origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${peer.port}`
  peer.url = peer.origin + '/'
  return peer
}

/** Seed texts write "${origin}" where the peer's own address belongs. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.split('${origin}').join(origin) as T
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin)
    return out as T
  }
  return value
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

function parseFields(type: string, body: Buffer): { fields: Record<string, string>; files: Record<string, UploadedFile> } {
  const fields: Record<string, string> = {}
  const files: Record<string, UploadedFile> = {}
  if (type.includes('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type)
    const b = boundary?.[1] ?? boundary?.[2]
    if (!b) return { fields, files }
    const text = body.toString('latin1')
    for (const part of text.split(`--${b}`)) {
      const sep = part.indexOf('\r\n\r\n')
      if (sep < 0) continue
      const head = part.slice(0, sep)
      const content = part.slice(sep + 4).replace(/\r\n$/, '')
      const name = /name="([^"]*)"/.exec(head)?.[1]
      if (!name) continue
      const filename = /filename="([^"]*)"/.exec(head)?.[1]
      const partType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1].trim() ?? ''
      if (filename !== undefined) files[name] = { filename, size: content.length, data: Buffer.from(content, 'latin1'), type: partType }
      else fields[name] = Buffer.from(content, 'latin1').toString('utf8')
    }
  } else if (body.length) {
    new URLSearchParams(body.toString('utf8')).forEach((v, k) => (fields[k] = v))
  }
  return { fields, files }
}

/** The built app's hashed files: a new build gives them new names, so a browser keeps them a year. */
const HASHED_DIR = /^\/assets\//
const LONG_LIFE = 'public, max-age=31536000, immutable'

/** Whether the Accept-Encoding header accepts an encoding (a "q=0" refuses it). */
export function acceptsEncoding(header: string | string[] | undefined, encoding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let star: boolean | null = null
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const ok = q === undefined || Number(q) > 0
    if (name === encoding) return ok
    if (name === '*') star = ok
  }
  return star ?? false
}

/** The pre-compressed copies beside a file, best first. */
const ENCODINGS: [encoding: string, ext: string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

/**
 * A file of a folder. The built app's files go out compressed where the build left a .br or .gz
 * copy and the browser accepts it; hashed files are cached for a year, everything else is
 * revalidated on each use (ETag and Last-Modified, answered 304 when unchanged). In the built app
 * (`app`), an address that names no file gets index.html, except under the hashed folder: a file
 * that a new build has replaced answers 404, not a page in place of a script.
 */
async function serveFile(req: IncomingMessage, res: ServerResponse, root: string | null, path: string, app: boolean) {
  const notFound = () => res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
  if (!root) return notFound()
  const file = normalize(join(root, path))
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end()
    return
  }
  let target = file
  try {
    const s = await stat(target)
    if (s.isDirectory()) target = join(target, 'index.html')
  } catch {
    if (!app || HASHED_DIR.test(path)) return notFound()
    target = join(root, 'index.html')
  }
  const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream'
  let served = target
  let encoding = ''
  let copies = false
  for (const [enc, ext] of ENCODINGS) {
    const copy = await stat(target + ext).catch(() => null)
    if (!copy?.isFile()) continue
    copies = true
    if (!encoding && acceptsEncoding(req.headers['accept-encoding'], enc)) {
      served = target + ext
      encoding = enc
    }
  }
  const info = await stat(served).catch(() => null)
  if (!info?.isFile()) return notFound()
  const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`
  const headers: Record<string, string> = {
    'Cache-Control': app && HASHED_DIR.test('/' + relative(root, target).split(sep).join('/')) ? LONG_LIFE : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
  }
  if (copies) res.setHeader('Vary', [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', '))
  if (isFresh(req, etag, info.mtime)) {
    res.writeHead(304, headers).end()
    return
  }
  headers['Content-Type'] = type
  headers['Content-Length'] = String(info.size)
  if (encoding) headers['Content-Encoding'] = encoding
  try {
    const data = await readFile(served)
    res.writeHead(200, headers)
    res.end(data)
  } catch {
    notFound()
  }
}

/** Whether the browser's copy is current: its ETag matches, or (without one) it is not older. */
function isFresh(req: IncomingMessage, etag: string, modified: Date): boolean {
  const tags = req.headers['if-none-match']
  if (tags !== undefined) return tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
  const since = req.headers['if-modified-since']
  if (!since) return false
  const t = Date.parse(since)
  return Number.isFinite(t) && Math.floor(modified.getTime() / 1000) <= Math.floor(t / 1000)
}
