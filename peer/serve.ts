// `npm start`: serves the built app and the stand-in peer on one local address.
import { existsSync } from 'node:fs'
import { startPeer } from './server'

const port = Number(process.env.PORT ?? 8930)
if (!existsSync('dist/index.html')) {
  console.error('No built app in dist/: run `npm run build` first.')
  process.exit(1)
}
const peer = await startPeer({ port, appDir: 'dist', verbose: !!process.env.VERBOSE })
console.log(`岫禾电商 is running at ${peer.url}  (open it in a phone-sized window; Ctrl-C stops it)`)
