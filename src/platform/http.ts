/** The HTTP client. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export type HttpResult =
  { kind: 'response'; status: number; text: string } | { kind: 'failure'; reason: 'timeout' | 'network' };

export interface HttpPort {
  post(request: HttpRequest): Promise<HttpResult>;
}
