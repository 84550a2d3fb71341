import type { HttpPort } from './http';
import { XhrHttp } from './xhrHttp';

// Browsers (the page and the engine's worker) ask through their own XMLHttpRequest, as axios
// did there; it shows no more of a request than XHR on devices does.
export const http: HttpPort = new XhrHttp();
