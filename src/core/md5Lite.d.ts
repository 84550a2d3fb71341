// js-md5's lite build: the same `md5` (text, bytes; hex and the other outputs) without HMAC and base64.
declare module 'js-md5/build/md5-lite.js' {
  export { md5 } from 'js-md5';
}
