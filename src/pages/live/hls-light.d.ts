// hls.js's light build (video and audio, without alternate audio, subtitles or DRM) has the same
// interface as the full one, whose types the package ships.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
