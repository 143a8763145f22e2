/** One HTTPS GET: the status and the body, decoded by the charset the response declares. */
export interface HttpClient {
  /** Headers are sent in the given order, empty values included. */
  get(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse>;
}

export interface HttpResponse {
  status: number;
  /** The body as text; throws when its bytes are not valid in the declared charset. */
  text(): string;
}
