// Browsers show no more of a request than XHR on devices does.
export * from './axiosHttp.native';
