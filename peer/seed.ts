import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The seed data: one record per file of peer/seed/, keyed by the file's name. */
export type Seed = Record<string, any>

const dir = fileURLToPath(new URL('./seed/', import.meta.url))

async function jsonFiles(folder: string): Promise<[name: string, value: any][]> {
  let names: string[]
  try {
    names = (await readdir(folder)).filter((n) => n.endsWith('.json')).sort()
  } catch {
    return []
  }
  return Promise.all(names.map(async (n) => [n.slice(0, -5), JSON.parse(await readFile(join(folder, n), 'utf8'))] as [string, any]))
}

/**
 * A fresh copy of the seed, so that what one run changes never reaches the next. The seller's
 * options are shop.json's `option_list` together with every file of seed/options/ (one per area
 * of the app, merged in name order).
 */
export async function loadSeed(): Promise<Seed> {
  const seed: Seed = {}
  for (const [name, value] of await jsonFiles(dir)) seed[name] = value
  for (const [, options] of await jsonFiles(join(dir, 'options'))) Object.assign(seed.shop.option_list, options)
  return seed
}
