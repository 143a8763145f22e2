/*
 * Plays the network for tests: get records the request, takes the first route whose prefix starts
 * the URL, and turns its reply into a response or a thrown TypeError. Routes stay in place after
 * use, so one reply serves repeated requests.
 */
import { responseOf } from '../platform/http_body';
import type { HttpClient, HttpResponse } from '../platform/http_client';

export type ScriptedReply =
  | { status: number; body: string | Uint8Array; contentType?: string }
  | { fail: 'refused' | 'reset' | 'truncated' }
  | ((url: string) => Promise<ScriptedReply> | ScriptedReply);

export interface RecordedRequest {
  url: string;
  headers: [string, string][];
}

/**
 * Answers GETs from replies scripted per host (or per URL prefix); records each request.
 * A host without a reply refuses the connection, as a closed network does.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: { prefix: string; reply: ScriptedReply }[] = [];

  /** Later routes win over earlier ones. */
  on(prefix: string, reply: ScriptedReply): this {
    // Lookup takes the first match, so order decides and not prefix length: a host-wide route
    // added last hides an earlier, longer one.
    this.routes.unshift({ prefix, reply });
    return this;
  }

  json(prefix: string, body: unknown, status = 200): this {
    return this.on(prefix, { status, body: JSON.stringify(body), contentType: 'application/json' });
  }

  async get(url: string, headers: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    // Recorded before the reply is resolved, so failed requests are counted too.
    this.requests.push({ url, headers: headers.map(([k, v]) => [k, v]) });
    let reply: ScriptedReply | undefined = this.routes.find((r) => url.startsWith(r.prefix))?.reply;
    // A function may return another function; the loop runs until a plain reply comes out.
    while (typeof reply === 'function') reply = await reply(url);
    if (!reply) throw new TypeError(`Failed to fetch: connection refused (${new URL(url).host})`);
    if ('fail' in reply) {
      if (reply.fail === 'refused') throw new TypeError('Failed to fetch: connection refused');
      if (reply.fail === 'reset') throw new TypeError('Failed to fetch: connection reset');
      throw new TypeError('Failed to fetch: body ended early (truncated)');
    }
    // Strings always become UTF-8, whatever contentType says; other encodings need a Uint8Array.
    const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    return responseOf(reply.status, bytes, reply.contentType);
  }
}
