import { AxiosHttp, progressPhaseWatcher } from './axiosCore';
import type { HttpPort } from './http';

export { AxiosHttp } from './axiosCore';

// XHR shows no connect phase: a stall before any sign of the server is a receive time-out.
export const http: HttpPort = new AxiosHttp(progressPhaseWatcher);
