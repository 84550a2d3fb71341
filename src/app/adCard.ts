// The ad card that `Toast.showAD` opens, in place at start-up on devices and in tests; the web
// build loads it with the pages that open it (adCard.web.ts).
export { installAdCard } from '../core/ads/AdCard';
