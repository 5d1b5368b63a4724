import type { Peer } from '../server'

// Each module registers the routes of one area of the platform's servers.
const modules: ((peer: Peer) => void)[] = []

export function registerAll(peer: Peer) {
  for (const register of modules) register(peer)
}
