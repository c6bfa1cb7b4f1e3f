import axios, {
  type AxiosInstance,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios'
import { ConfigOption, config } from '../configs'
import { apiKey } from './api_key'
import { ApiAttachmentInterceptor } from './interceptors/api_attachment_interceptor'
import { AuthAttachmentInterceptor, type AuthTokenReader } from './interceptors/auth_attachment_interceptor'
import type { RequestInterceptor, ResponseInterceptor } from './interceptors/interceptor'
import { ResponseUnWrapperInterceptor } from './interceptors/response_unwrapper_interceptor'

export type HttpClient = AxiosInstance

export interface HttpClientOptions {
  /** Defaults to the configured API base URL. */
  readonly baseUrl?: string
  /** Given: the client adds "authorization" = "ALT " + the token read here to every API request. */
  readonly authToken?: AuthTokenReader
}

// Only successful replies are decoded; any other keeps its raw, undecoded body for the caller.
const decodeSuccessOnly: AxiosResponseTransformer = function (
  this: InternalAxiosRequestConfig,
  data,
  headers,
  status,
) {
  if (status !== undefined && (status < 200 || status > 299)) return data
  const defaults = axios.defaults.transformResponse
  const steps = Array.isArray(defaults) ? defaults : defaults ? [defaults] : []
  return steps.reduce((value, step) => step.call(this, value, headers, status), data)
}

/**
 * Builds the clients of the vendor's API: base URL, JSON replies, no time-outs of its own (a
 * caller names one per request where it needs it), the "api-key" header and the unwrapping of
 * the reply envelope. Every call builds a new client.
 */
export class HttpClientFactory {
  /** A new client without the user's session. */
  static get instance(): HttpClient {
    return HttpClientFactory.create()
  }

  static create(options: HttpClientOptions = {}): HttpClient {
    const baseUrl = options.baseUrl ?? config.get(ConfigOption.baseUrl)
    const client = axios.create({
      baseURL: baseUrl,
      responseType: 'json',
      timeout: 0,
      transformResponse: [decodeSuccessOnly],
    })
    const requestSteps: RequestInterceptor[] = [new ApiAttachmentInterceptor(baseUrl, apiKey)]
    if (options.authToken) requestSteps.push(new AuthAttachmentInterceptor(baseUrl, options.authToken))
    const replySteps: ResponseInterceptor[] = [new ResponseUnWrapperInterceptor()]

    client.interceptors.request.use(async (request) => {
      let current = request
      for (const step of requestSteps) current = await step.onRequest(current)
      return current
    })
    client.interceptors.response.use(async (response) => {
      let current = response
      for (const step of replySteps) current = await step.onResponse(current)
      return current
    })
    return client
  }
}
