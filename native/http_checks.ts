// The app's HTTP on the phone's path: the app's services -> realHttpClient (native) ->
// @capacitor/core -> Capacitor's native-bridge.js -> the bridge message -> HttpRequestHandler on the
// JVM -> a loopback server, and the reply back the same way. Loaded through native/http_side.ts,
// which puts the bridge in place first.
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { platform, register } from '../src/platform/platform';
import { realHttpClient } from '../src/platform/real_http';
import { REQUEST_DEADLINE_MS } from '../src/platform/request_deadline';
import { OpenMeteoService } from '../src/services/open_meteo_service';
import { SwitchBotService } from '../src/services/switchbot_service';
import { installFakes } from '../src/testing/fakes';
import { configure, switchBotReply, threeDays } from '../src/testing/replies';
import { androidBridge, fromNative } from './android_webview';

/** The header names the SwitchBot request must carry, spelt as the API documents them. */
const SWITCHBOT_HEADERS = ['Authorization', 't', 'sign', 'nonce', 'Content-Type'];
/** Longer than one 76-character Base64 line, with text outside ASCII. */
const TEXT_BODY =
  'Grüße aus Duisburg: 21,5 °C drinnen, 48 % Luftfeuchte; draußen Nieselregen bis zum Abend. Ende.';

/**
 * What one JVM process leaves behind for one bridge message: the parsed message, each complete
 * stdout line, and the exit code, which is null when a signal ended the process.
 */
interface NativeRun {
  posted: Record<string, unknown>;
  lines: string[];
  exit: number | null;
}

/**
 * A failed check is only recorded, so the checks after it still run; one recorded line is enough
 * to make the result 1.
 */
export async function main(args: string[]): Promise<number> {
  const [cp] = args;
  const failures: string[] = [];
  const check = (ok: boolean, line: string) => {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${line}`);
    if (!ok) failures.push(line);
  };

  const seen: { path: string; rawHeaders: string[] }[] = [];
  const hanging: Socket[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // rawHeaders is a flat list of name, value, name, value in the spelling that arrived. Node
    // lower-cases the names in req.headers, which would hide the very thing checked below.
    seen.push({ path: req.url ?? '', rawHeaders: req.rawHeaders });
    if (req.url?.startsWith('/never')) {
      // Kept so that the end of the run can destroy the socket; no response ever finishes this
      // exchange.
      hanging.push(req.socket);
      return; // accepts, reads the request, never answers
    }
    if (req.url?.startsWith('/v1.1/devices/')) {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(switchBotReply(21.5, 48)));
    } else if (req.url?.startsWith('/v1/forecast')) {
      res
        .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
        .end(JSON.stringify(threeDays()));
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(TEXT_BODY);
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Each message the page posts to the bridge runs one JVM, whose reply goes back to the page.
  const runs: Promise<NativeRun>[] = [];
  // Has to be in place before the first request, because the default toNative throws. It returns
  // at once; the answer reaches the page later through fromNative.
  androidBridge.toNative = (text) => {
    const posted = JSON.parse(text) as Record<string, unknown>;
    runs.push(
      new Promise((resolve) => {
        const java = spawn('java', ['-cp', cp!, 'kelvo.nativecheck.HttpRun'], {
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        const lines: string[] = [];
        let buffer = '';
        java.stdout.on('data', (chunk: Buffer) => {
          // A chunk may end in the middle of a line, so the tail waits in the buffer. Chunks
          // "elapsed 1" and "2\nreply {" give the line "elapsed 12" and leave "reply {" for the
          // next chunk.
          buffer += chunk.toString('utf8');
          let nl = buffer.indexOf('\n');
          while (nl >= 0) {
            const line = buffer.slice(0, nl);
            buffer = buffer.slice(nl + 1);
            lines.push(line);
            // Handed on as soon as the line is complete, so the page's request can settle while
            // its JVM is still running.
            if (line.startsWith('reply ')) fromNative(line.slice('reply '.length));
            nl = buffer.indexOf('\n');
          }
        });
        // Drains stderr without keeping it; a pipe nobody reads would fill up and block the JVM.
        java.stderr.resume();
        // "close" comes after the output streams have ended, so lines is complete here; "exit" may
        // come earlier.
        java.on('close', (exit) => resolve({ posted, lines, exit }));
        java.stdin.end(text);
      }),
    );
  };

  installFakes();
  // Both services now talk to the loopback server. The spread carries over the endpoints not named
  // here.
  register({
    http: realHttpClient(true),
    endpoints: { ...platform.endpoints, switchBot: base, openMeteo: base },
  });
  await configure();

  console.log('SwitchBot (SwitchBotService.getCurrentSensorData over CapacitorHttp on the JVM):');
  const reading = await SwitchBotService.getCurrentSensorData();
  const sbRequest = seen.find((s) => s.path.startsWith('/v1.1/devices/'));
  // The even positions hold the names: ["t", "1", "sign", "x"] gives ["t", "sign"].
  const names = sbRequest ? sbRequest.rawHeaders.filter((_, i) => i % 2 === 0) : [];
  for (const h of SWITCHBOT_HEADERS)
    check(names.includes(h), `header "${h}" arrived under exactly that name`);
  check(
    reading?.temperature === 21.5 && reading.humidity === 48,
    `the app read ${JSON.stringify(reading)} from the reply (served 21.5 °C, 48 %)`,
  );

  console.log('Open-Meteo (OpenMeteoService.getHourlyWeather):');
  const points = await OpenMeteoService.getHourlyWeather();
  const served = threeDays();
  // The first 16 characters cut a time down to the minute, as in "2026-03-14T13:00", the form
  // looked up in the served list. The length test is needed because every() is true for an empty
  // list.
  check(
    points.length > 0 && points.every((p) => served.hourly.time.includes(p.time.toString().slice(0, 16))),
    `the app read ${points.length} hourly points, first ${points[0]?.time} ${points[0]?.temperature} °C`,
  );

  console.log('a text reply (Base64 from the bridge, as Android encodes it):');
  const text = (await realHttpClient(true).get(`${base}/text`, [])).text();
  check(text === TEXT_BODY, `the body decoded to the ${TEXT_BODY.length} characters served`);

  console.log(`a server that never answers (the app's deadline: ${REQUEST_DEADLINE_MS} ms):`);
  const started = Date.now();
  // Turns a rejection into a value and a success into undefined, so an unexpected answer fails the
  // check below and the run goes on.
  const error = await realHttpClient(true)
    .get(`${base}/never`, [])
    .then(
      () => undefined,
      (e: unknown) => e as Error,
    );
  check(
    error !== undefined,
    `the app's request failed after ${Date.now() - started} ms: ${error?.name}: ${error?.message}`,
  );

  // A request may have settled in the page before its JVM ended; the checks below need all the
  // lines that JVM printed.
  const done = await Promise.all(runs);
  for (const run of done) {
    const options = run.posted.options as Record<string, unknown>;
    check(
      options.connectTimeout === REQUEST_DEADLINE_MS && options.readTimeout === REQUEST_DEADLINE_MS,
      `${String(options.url).replace(base, '')}: posted connectTimeout ${options.connectTimeout}, readTimeout ${options.readTimeout}`,
    );
  }
  const never = done.find((r) => String((r.posted.options as { url: string }).url).endsWith('/never'));
  const timeouts = never?.lines.find((l) => l.startsWith('timeouts '));
  check(
    timeouts === `timeouts connect=${REQUEST_DEADLINE_MS} read=${REQUEST_DEADLINE_MS}`,
    `on the JVM the open HttpURLConnection has ${timeouts ?? 'no timeouts seen'}`,
  );
  const reply = never?.lines.find((l) => l.startsWith('reply '));
  // Without an "elapsed" line this is NaN, for which both comparisons below are false, so the
  // check fails.
  const elapsed = Number(never?.lines.find((l) => l.startsWith('elapsed '))?.slice('elapsed '.length));
  const nativeError = reply
    ? (JSON.parse(reply.slice('reply '.length)) as { error?: { code?: string } }).error
    : undefined;
  // The lower bound rules out a request that ended early for another reason, the upper one a
  // timeout that came far too late. With a deadline of 10000 ms, 10000 and 14999 would pass and
  // 15000 would not.
  check(
    nativeError?.code === 'SocketTimeoutException' &&
      elapsed >= REQUEST_DEADLINE_MS &&
      elapsed < REQUEST_DEADLINE_MS + 5000,
    `HttpRequestHandler ended the request itself after ${elapsed} ms: ${nativeError?.code ?? 'no error'}`,
  );

  // server.close() only stops new connections and waits for open ones, so a socket left hanging
  // would keep the process alive.
  for (const s of hanging) s.destroy();
  server.close();
  return failures.length ? 1 : 0;
}
