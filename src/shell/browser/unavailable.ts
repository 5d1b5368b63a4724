/** The reason a phone service fails in a browser that does not have it. */
export const UNAVAILABLE = 'not available on this device'
