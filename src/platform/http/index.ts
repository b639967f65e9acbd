export { systemClock, withinTimeLimit, type CancelTimer, type Clock } from "./clock";
export { ManualClock } from "./manualClock";
export { urlPath } from "./urlPath";
export { fetchThrough } from "./fetchAdapter";
export {
  HostBackoff,
  HostBackoffError,
  hostKeyOf,
  publicHostBackoff,
  type HostBackoffOptions,
} from "./hostBackoff";
export {
  HttpClient,
  HttpError,
  defaultHttpTimeoutMs,
  type FetchFunction,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpInterceptor,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type QueryValue,
} from "./httpClient";
