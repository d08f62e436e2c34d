/** An HTTP client shaped after the subset of fetch the app uses: a POST with a text body. */
export interface HttpRequestInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** Aborting it rejects the pending request and ends the reading of its answer. */
  signal?: AbortSignal;
  /**
   * Never follow: a redirect comes back as the redirect answer itself (a browser gives an
   * opaque one, status 0), so the request goes nowhere else.
   */
  redirect: 'manual';
}

export interface HttpResponse {
  readonly status: number;
  /** True when the client followed a redirect after all. */
  readonly redirected: boolean;
  /** "opaqueredirect" for a redirect a browser does not show. */
  readonly type?: string;
  /** The body as it arrives, so a reader takes no more of it than it wants. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** The whole body decoded as text (UTF-8 unless the answer names another charset). */
  text(): Promise<string>;
}

export interface Http {
  /** Rejects when no answer arrives (network or TLS failure); any status is an answer. */
  fetch(url: string, init: HttpRequestInit): Promise<HttpResponse>;
}
