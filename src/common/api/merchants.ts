import { main } from './route'

// Local merchants on the main platform server.
export const merchants = {
  /** The merchant record; any `code` but 0 counts as success. */
  get_shang_detail: main('openapi/TangqiShangData/get_shang_detail'),
}
