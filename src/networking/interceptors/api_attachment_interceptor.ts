import axios, { type InternalAxiosRequestConfig } from 'axios'
import { isUnderBaseUrl } from '../base_url'
import type { RequestInterceptor } from './interceptor'

/** Sets "api-key" on requests to the vendor's API; other hosts never see the key. */
export class ApiAttachmentInterceptor implements RequestInterceptor {
  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: () => string,
  ) {}

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isUnderBaseUrl(axios.getUri(request), this.baseUrl)) request.headers.set('api-key', this.apiKey())
    return request
  }
}
