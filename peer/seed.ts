import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The seed data: one record per file of peer/seed/, keyed by the file's name. */
export type Seed = Record<string, any>

const dir = fileURLToPath(new URL('./seed/', import.meta.url))

/** A fresh copy of the seed, so that what one run changes never reaches the next. */
export async function loadSeed(): Promise<Seed> {
  const seed: Seed = {}
  for (const name of await readdir(dir)) {
    if (!name.endsWith('.json')) continue
    seed[name.slice(0, -5)] = JSON.parse(await readFile(join(dir, name), 'utf8'))
  }
  return seed
}
