/** An HTTP client shaped after the subset of fetch the app uses: a POST with a text body. */
export interface HttpRequestInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** Aborting it rejects the pending request. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The body decoded as text (UTF-8 unless the answer names another charset). */
  text(): Promise<string>;
}

export interface Http {
  /** Rejects when no answer arrives (network or TLS failure); any status is an answer. */
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}
