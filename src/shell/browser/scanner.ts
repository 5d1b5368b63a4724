// The code scanner on the phone's camera. A full-screen layer shows the camera's picture with a
// cancel button while the codes in it are read: by the browser's own BarcodeDetector where it has
// one, else by the ZXing reader (QR codes and bar codes), which loads only when a scan starts, so
// it never comes with the app's first download. A camera that is refused, missing or busy ends
// the scan as cancelled, as does the cancel button (or Escape).
import { focusedElement, restoreFocus } from './a11y'
import './scanner.css'

export interface ScanResult {
  /** The text of the code. */
  result: string
  /** The kind of code, as the phone names it ("QR_CODE", "EAN_13", …). */
  scanType: string
}

/** The formats read: QR codes and the common bar codes. */
const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf', 'data_matrix', 'pdf417', 'aztec']
/** How often the BarcodeDetector looks at the picture. */
const DETECT_EVERY_MS = 150

interface DetectedCode {
  rawValue: string
  format: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
interface DetectorClass {
  new (o: { formats: string[] }): Detector
  getSupportedFormats?: () => Promise<string[]>
}

/** The browser's own code reader, or null where it has none (or none for these formats). */
async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = (await Native.getSupportedFormats?.()) ?? FORMATS
    const formats = FORMATS.filter((f) => supported.includes(f))
    return formats.length ? new Native({ formats }) : null
  } catch {
    return null
  }
}

/** The scanning layer: the camera's picture, a frame to aim with, a hint and the cancel button. */
function scannerLayer(onCancel: () => void) {
  const layer = document.createElement('div')
  layer.className = 'shell-scanner'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '扫码')
  const video = document.createElement('video')
  video.className = 'shell-scanner__video'
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  const frame = document.createElement('div')
  frame.className = 'shell-scanner__frame'
  frame.setAttribute('aria-hidden', 'true')
  const hint = document.createElement('p')
  hint.className = 'shell-scanner__hint'
  hint.textContent = '将二维码或条码放入框内，即可自动扫描'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'shell-scanner__cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  layer.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') onCancel()
  })
  layer.append(video, frame, hint, cancel)
  const host = document.querySelector('.shell-app') ?? document.body
  host.appendChild(layer)
  cancel.focus({ preventScroll: true })
  return { layer, video }
}

/** Scans one code; null when the scan is cancelled or no camera can be used. */
export function scanWithCamera(): Promise<ScanResult | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return Promise.resolve(null)
  return new Promise((resolve) => {
    const opener = focusedElement()
    let done = false
    let stream: MediaStream | null = null
    let stopReading: (() => void) | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (result: ScanResult | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stopReading?.()
      stream?.getTracks().forEach((t) => t.stop())
      ui.video.srcObject = null
      ui.layer.remove()
      restoreFocus(opener)
      resolve(result)
    }
    const ui = scannerLayer(() => finish(null))

    const readNatively = (detector: Detector) => {
      const look = () => {
        if (done) return
        detector.detect(ui.video).then(
          (codes) => {
            const code = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
            if (code) finish({ result: code.rawValue, scanType: code.format.toUpperCase() })
            else timer = setTimeout(look, DETECT_EVERY_MS)
          },
          () => (timer = setTimeout(look, DETECT_EVERY_MS)),
        )
      }
      look()
    }

    const readWithZxing = async (s: MediaStream) => {
      const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser')
      if (done) return
      const reader = new BrowserMultiFormatReader()
      const controls = await reader.decodeFromStream(s, ui.video, (result) => {
        if (result) finish({ result: result.getText(), scanType: String(BarcodeFormat[result.getBarcodeFormat()] ?? '') })
      })
      if (done) controls.stop()
      else stopReading = () => controls.stop()
    }

    const start = async () => {
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch {
        // Refused, missing or busy: as if the user had cancelled.
        finish(null)
        return
      }
      if (done) {
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      const detector = await nativeDetector()
      if (detector) {
        ui.video.srcObject = stream
        await ui.video.play().catch(() => undefined)
        readNatively(detector)
      } else {
        await readWithZxing(stream)
      }
    }
    start().catch(() => finish(null))
  })
}
