// The phone services on what a browser has: geolocation, `tel:` links, the clipboard, vibration,
// a file input for pictures and videos, the camera as code scanner, bitmaps drawn on a canvas,
// downloads (the album) and Web Share; the map vendor's reverse geocoding and live weather over
// its web service. What a browser lacks fails as on
// a phone without it: fail({errMsg: "<name>:fail not available on this device"}), then complete.
import type { AddressComponent, Callbacks, Device, ErrRecord, Feedback, GeocodeResult, Position, WeatherLive } from '../contracts'
import type { FileStore } from '../http'
import { UNAVAILABLE } from './unavailable'
import { scanWithCamera } from './scanner'
import { createBitmaps } from './bitmap'

export { UNAVAILABLE }

export interface DeviceDeps {
  files: FileStore
  ui: Feedback
  /** The map vendor's key, read at each call (the settings record may change at run time). */
  mapKey: () => string
  /** Base address of the map vendor's web service, ending with "/". */
  mapServiceUrl?: string
  fetch?: typeof fetch
}

export function succeed<S>(o: Callbacks<S> | undefined, r: S) {
  o?.success?.(r)
  o?.complete?.(r)
}

export function failWith(o: Callbacks<any> | undefined, name: string, why: string) {
  const e: ErrRecord = { errMsg: `${name}:fail ${why}` }
  o?.fail?.(e)
  o?.complete?.(e)
}

/** Answers after the current event, as the phone does. */
const later = (fn: () => void) => queueMicrotask(fn)

/** Where the map vendor's web service answers: VITE_MAP_SERVICE_URL, else "/map/" on this site. */
export function mapServiceUrl(env: Record<string, string | undefined> = import.meta.env, origin = location.origin): string {
  const v = env.VITE_MAP_SERVICE_URL
  return v ? (v.endsWith('/') ? v : v + '/') : `${origin}/map/`
}

export interface ReverseGeocodeResult {
  formatted_address: string
  addressComponent: AddressComponent
}

/** The address at a phone position (WGS-84, as the geocoder is told), from the map vendor's reverse geocoder. */
export async function reverseGeocode(p: Position, o: { base: string; key: string; fetch: typeof fetch }): Promise<ReverseGeocodeResult> {
  const lat = Number(p.latitude)
  const lng = Number(p.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('invalid position')
  const res = await o.fetch(`${o.base}geocoder/reverse?location=${lat},${lng}&coordtype=wgs84ll&output=json&ak=${encodeURIComponent(o.key)}`)
  const body = (await res.json().catch(() => null)) as { status?: number; result?: ReverseGeocodeResult } | null
  if (!body || body.status !== 0 || !body.result) throw new Error(`status ${body?.status ?? res.status}`)
  return { formatted_address: body.result.formatted_address, addressComponent: body.result.addressComponent }
}

/**
 * The positions of an address text from the map vendor's geocoder, in its own system (that of the
 * merchant records), unconverted; fails when the service answers an error or finds nothing.
 */
export async function geocodeAddress(address: string, o: { base: string; key: string; fetch: typeof fetch }): Promise<GeocodeResult> {
  const wanted = String(address ?? '').trim()
  if (wanted === '') throw new Error('no address')
  const res = await o.fetch(`${o.base}geocoder/forward?address=${encodeURIComponent(wanted)}&output=json&ak=${encodeURIComponent(o.key)}`)
  const body = (await res.json().catch(() => null)) as { status?: number; result?: unknown } | null
  if (!body || body.status !== 0) throw new Error(`status ${body?.status ?? res.status}`)
  const found = Array.isArray(body.result) ? body.result : [body.result]
  const positions: Position[] = []
  for (const r of found) {
    const loc = (r as { location?: { lat?: unknown; lng?: unknown } } | null)?.location
    const latitude = Number(loc?.lat)
    const longitude = Number(loc?.lng)
    if (loc && Number.isFinite(latitude) && Number.isFinite(longitude)) positions.push({ latitude, longitude })
  }
  if (!positions.length) throw new Error('no position found')
  return { positions }
}

/**
 * The live weather of the caller's area from the map vendor's weather service, which works the
 * area out from where the request comes from.
 */
export async function weatherLive(o: { base: string; key: string; fetch: typeof fetch }): Promise<WeatherLive> {
  const res = await o.fetch(`${o.base}weather/live?key=${encodeURIComponent(o.key)}&output=json`)
  const body = (await res.json().catch(() => null)) as { status?: unknown; info?: unknown; lives?: unknown } | null
  const live = Array.isArray(body?.lives) ? (body.lives[0] as Record<string, unknown> | undefined) : undefined
  if (!body || String(body.status) !== '1' || !live || typeof live !== 'object') throw new Error(`status ${String(body?.info ?? res.status)}`)
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  return { city: text(live.city), reporttime: text(live.reporttime), weather: text(live.weather), temperature: text(live.temperature) }
}

/** Whether a position lies outside the area where the GCJ-02 offset applies. */
function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * A phone position (WGS-84) in GCJ-02, the datum of the maps in China, by the published offset
 * formula; outside China the position is the same in both.
 */
export function wgs84ToGcj02(p: Position): Position {
  const { latitude: lat, longitude: lng } = p
  if (outsideChina(lat, lng)) return { ...p }
  const A = 6378245.0
  const EE = 0.006693421622965943
  const PI = Math.PI
  const x = lng - 105
  const y = lat - 35
  const waves = (2 / 3) * (20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI))
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + waves
  dLat += (2 / 3) * (20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI))
  dLat += (2 / 3) * (160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30))
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + waves
  dLng += (2 / 3) * (20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI))
  dLng += (2 / 3) * (150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI))
  const radLat = (lat / 180) * PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { ...p, latitude: lat + dLat, longitude: lng + dLng }
}

/** An address a link may open: the app's own blob URLs and absolute web addresses, nothing else. */
function linkable(url: string): boolean {
  return /^(blob:|https?:\/\/)/i.test(url)
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) {
    a.download = download
    a.target = '_blank'
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function writeClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* refused: try the old way */
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  const copied = (() => {
    try {
      return document.execCommand('copy')
    } finally {
      ta.remove()
    }
  })()
  if (!copied) throw new Error('copy refused')
}

/** Opens the file picker; null when the user closes it without choosing. */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // Still inside the tap that asked: the browser opens pickers only then.
    input.click()
  })
}

/** A chosen video's length in seconds and size in pixels, from its metadata; nothing when unreadable. */
function videoFacts(file: Blob): Promise<{ duration?: number; width?: number; height?: number }> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let done = false
    const finish = (facts: { duration?: number; width?: number; height?: number }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(facts)
    }
    const timer = setTimeout(() => finish({}), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () =>
      finish({ ...(Number.isFinite(video.duration) ? { duration: video.duration } : {}), width: video.videoWidth, height: video.videoHeight }),
    )
    video.addEventListener('error', () => finish({}))
    video.src = url
  })
}

const cameraOnly = (sourceType?: string[]) => !!sourceType && sourceType.includes('camera') && !sourceType.includes('album')

export function createDevice(d: DeviceDeps): Device {
  const fetchFn = d.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const bitmaps = createBitmaps(d.files)
  const reason = (e: unknown) => (e instanceof Error ? e.message : String(e))

  const saveFile = (name: string) => (o: { filePath: string } & Callbacks<ErrRecord>) => {
    const path = String(o.filePath ?? '')
    const blob = d.files.get(path)
    const href = blob && !path.startsWith('blob:') ? URL.createObjectURL(blob) : path
    if (!blob && !linkable(path)) return later(() => failWith(o, name, 'invalid file path'))
    // A stored file's name follows its last "/"; a web address's is its last path segment.
    const fileName = decodeSafe((path.split('/').pop() ?? '').split(/[?#]/)[0]) || 'file'
    clickLink(href, fileName)
    if (href !== path) setTimeout(() => URL.revokeObjectURL(href), 60_000)
    later(() => succeed(o, { errMsg: `${name}:ok` }))
  }

  // openExternal is named here too, so that this compiles whether or not the contract has it yet.
  const device: Device & { openExternal(url: string): void } = {
    getLocation(o) {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
      if (!geo) return later(() => failWith(o, 'getLocation', UNAVAILABLE))
      geo.getCurrentPosition(
        (p) => {
          const wgs84: Position = { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
          // The browser reports WGS-84; a caller that asks for "gcj02" gets the position of the maps in China.
          succeed<Position>(o, o.type === 'gcj02' ? wgs84ToGcj02(wgs84) : wgs84)
        },
        (e) => failWith(o, 'getLocation', e.code === e.PERMISSION_DENIED ? 'auth deny' : e.message || 'position unavailable'),
        { timeout: 15000, maximumAge: 60000 },
      )
    },

    reverseGeocode(o) {
      reverseGeocode(o, { base: d.mapServiceUrl ?? mapServiceUrl(), key: d.mapKey(), fetch: fetchFn }).then(
        (r) => succeed(o, r),
        (e) => failWith(o, 'reverseGeocode', e instanceof Error ? e.message : String(e)),
      )
    },

    geocode(o) {
      geocodeAddress(o.address, { base: d.mapServiceUrl ?? mapServiceUrl(), key: d.mapKey(), fetch: fetchFn }).then(
        (r) => succeed(o, r),
        (e) => failWith(o, 'geocode', e instanceof Error ? e.message : String(e)),
      )
    },

    openLocation(o) {
      const lat = Number(o.latitude)
      const lng = Number(o.longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return later(() => failWith(o, 'openLocation', 'invalid position'))
      const name = encodeURIComponent(String(o.name ?? o.address ?? ''))
      window.open(`https://uri.amap.com/marker?position=${lng},${lat}&name=${name}`, '_blank', 'noopener')
      later(() => succeed(o, { errMsg: 'openLocation:ok' }))
    },

    makePhoneCall(o) {
      const n = String(o.phoneNumber ?? '').trim()
      if (!/^[\d+\-*# ]+$/.test(n) || !/\d/.test(n)) return later(() => failWith(o, 'makePhoneCall', 'invalid phone number'))
      clickLink('tel:' + n.replace(/ /g, '').replace(/#/g, '%23'))
      later(() => succeed(o, { errMsg: 'makePhoneCall:ok' }))
    },

    setClipboardData(o) {
      writeClipboard(String(o.data ?? '')).then(
        () => succeed(o, { errMsg: 'setClipboardData:ok' }),
        () => failWith(o, 'setClipboardData', UNAVAILABLE),
      )
    },

    getClipboardData(o) {
      if (!navigator.clipboard?.readText) return later(() => failWith(o, 'getClipboardData', UNAVAILABLE))
      navigator.clipboard.readText().then(
        (data) => succeed(o, { data }),
        () => failWith(o, 'getClipboardData', 'auth deny'),
      )
    },

    scanCode(o) {
      scanWithCamera().then(
        (r) => (r ? succeed(o, { ...r, errMsg: 'scanCode:ok' }) : failWith(o, 'scanCode', 'cancel')),
        () => failWith(o, 'scanCode', 'cancel'),
      )
    },

    vibrate(o) {
      navigator.vibrate?.(o?.long ? 400 : 15)
    },

    chooseImage(o) {
      const count = Math.max(1, Math.trunc(Number(o.count ?? 9)) || 9)
      pickFiles('image/*', count > 1, cameraOnly(o.sourceType)).then((files) => {
        const chosen = (files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
        if (!chosen.length) return failWith(o, 'chooseImage', 'cancel')
        const tempFiles = chosen.map((f) => ({ path: d.files.put(f, f.name), size: f.size, name: f.name }))
        succeed(o, { tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      })
    },

    chooseVideo(o) {
      pickFiles('video/*', false, cameraOnly(o.sourceType)).then((files) => {
        const f = files?.find((x) => x.type === '' || x.type.startsWith('video/'))
        if (!f) return failWith(o, 'chooseVideo', 'cancel')
        videoFacts(f).then((facts) => succeed(o, { tempFilePath: d.files.put(f, f.name), size: f.size, ...facts }))
      })
    },

    saveImageToPhotosAlbum: saveFile('saveImageToPhotosAlbum'),
    saveVideoToPhotosAlbum: saveFile('saveVideoToPhotosAlbum'),

    drawBitmap(o) {
      bitmaps.draw(o.width, o.height, o.parts ?? []).then(
        (bitmap) => succeed(o, { bitmap }),
        (e) => failWith(o, 'drawBitmap', reason(e)),
      )
    },

    saveBitmap(o) {
      bitmaps.save(o.bitmap, o.filePath, o.quality).then(
        (filePath) => succeed(o, { filePath }),
        (e) => failWith(o, 'saveBitmap', reason(e)),
      )
    },

    releaseBitmap(o) {
      bitmaps.release(o.bitmap)
    },

    shareWithSystem(o) {
      const copyLink = () => {
        const link = String(o.href || o.summary || '')
        if (!link) return failWith(o, 'shareWithSystem', UNAVAILABLE)
        writeClipboard(link).then(
          () => {
            d.ui.showToast({ title: '链接已复制', icon: 'none' })
            succeed(o, { errMsg: 'shareWithSystem:ok' })
          },
          () => failWith(o, 'shareWithSystem', UNAVAILABLE),
        )
      }
      const data: ShareData = {}
      if (o.summary) data.text = String(o.summary)
      if (o.href) data.url = String(o.href)
      if (!navigator.share || (navigator.canShare && !navigator.canShare(data))) return copyLink()
      navigator.share(data).then(
        () => succeed(o, { errMsg: 'shareWithSystem:ok' }),
        (e: unknown) => (e instanceof DOMException && e.name === 'AbortError' ? failWith(o, 'shareWithSystem', 'cancel') : copyLink()),
      )
    },

    openExternal(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
    },

    getWeather(o) {
      weatherLive({ base: d.mapServiceUrl ?? mapServiceUrl(), key: String(o.key ?? ''), fetch: fetchFn }).then(
        (live) => succeed(o, live),
        (e) => failWith(o, 'getWeather', e instanceof Error ? e.message : String(e)),
      )
    },
  }
  return device
}

/** An absolute http: or https: address, and nothing else. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && /^https?:\/\//i.test(url.trim())
  } catch {
    return false
  }
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
