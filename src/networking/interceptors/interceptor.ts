import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'

/** One request step of a client; steps run one after another in the order they were given. */
export interface RequestInterceptor {
  onRequest(
    request: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
}

/** One reply step; it sees only replies that passed the status rule (200 to 299). */
export interface ResponseInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
}
