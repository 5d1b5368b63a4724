// The phone services and WeChat in a browser, loaded together apart from the entry (lazy-service.ts).
export { createDevice } from './device'
export { createWeChat } from './wechat'
