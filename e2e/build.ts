// Builds the app once before the browser tests, unless the caller has just built it.
import { execFileSync } from 'node:child_process'

export default function setup() {
  if (process.env.E2E_DIST_READY === '1') return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
