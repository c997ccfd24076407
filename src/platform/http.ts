/** The HTTP client. */
export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export type HttpResult =
  { kind: 'response'; status: number; text: string } | { kind: 'failure'; reason: 'timeout' | 'network' };

/** A multipart form POST of one local picture and plain fields; no time-out of its own. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent before the file, in this order. */
  fields: [string, string][];
  file: { field: string; name: string; contentType: string; source: string };
}

export interface HttpPort {
  post(request: HttpRequest): Promise<HttpResult>;
  upload(request: UploadRequest): Promise<HttpResult>;
}
