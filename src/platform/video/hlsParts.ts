// hls.js with the store loader, loaded together with the first playlist: one piece, so the
// bundler keeps hls.js in that chunk alone.
export { default as HlsJs, Events } from 'hls.js';
export { StoreLoader, storeUrl } from './storeLoader';
