// `npm start`: serves the built app and the stand-in peer on one address.
//   PORT     the port (8930)
//   HOST     the address to listen on (127.0.0.1); 0.0.0.0 lets a phone on the same network open it
//   VERBOSE  1 prints one line per request to the stand-in
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { startPeer } from './server'

const port = Number(process.env.PORT || 8930)
const host = process.env.HOST || '127.0.0.1'
if (!existsSync('dist/index.html')) {
  console.error('No built app in dist/: run `npm run build` first.')
  process.exit(1)
}
try {
  const peer = await startPeer({ port, host, appDir: 'dist', verbose: !!process.env.VERBOSE })
  const shown = host === '0.0.0.0' ? lanAddresses().map((a) => `http://${a}:${peer.port}/`) : [peer.url]
  console.log(`岫禾电商 is running at ${shown.join('  ')}  (open it in a phone-sized window; Ctrl-C stops it)`)
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code
  if (code === 'EADDRINUSE') console.error(`Port ${port} on ${host} is in use: stop what uses it or start with another, e.g. PORT=8931 npm start`)
  else if (code === 'EADDRNOTAVAIL') console.error(`This machine has no address ${host}: set HOST to one of its addresses, or 0.0.0.0`)
  else console.error(`Could not start: ${(e as Error).message}`)
  process.exit(1)
}

function lanAddresses(): string[] {
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4')
    .map((a) => a!.address)
  return found.length ? found : ['127.0.0.1']
}
