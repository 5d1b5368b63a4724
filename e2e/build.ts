// Builds the app once before the browser tests, unless the caller has just built it. The build is
// the production one (the test runner sets NODE_ENV to "test", which would give Vue's development
// build and the debug log).
import { execFileSync } from 'node:child_process'

export default function setup() {
  if (process.env.E2E_DIST_READY === '1') return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
}
