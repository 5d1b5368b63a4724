import { takeout as route } from './route'

// The takeout service: a merchant's options (the delivery fee tiers).
export const takeout = {
  get_option_list: route('openapi/PublicData/get_option_list'),
}
