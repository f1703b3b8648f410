// A web relay board for tests: serves its state document under the file name of its kind, checks Basic
// authorization, records every request and every pulse with its time (Date.now(), so fake clocks apply).
import { AnswerGate, answer, startStandInServer, type HeldAnswers } from './stand_in_server';

export interface WebRelayKnobs {
  /** "new" boards serve "state.xml", "old" ones "stateFull.xml". */
  kind: 'new' | 'old';
  /** How the other file name is answered: the board's "File Not Found" page with 200, or a plain 404. */
  notFoundStatus: 200 | 404;
  /** null: a single-relay board (element "relaystate"); N: relays 1..N ("relay1state" ...). */
  relays: number | null;
  username: string;
  password: string;
  /** Every answer is held back this long (on the test's clock). */
  delayMs: number;
  /** Answer every request with this HTTP status and an empty page instead. */
  forceStatus: number | null;
  /** Answer every authorised request of the right file with this body instead of the state document. */
  forceBody: string | null;
}

export interface RelayRequestRecord {
  time: number;
  path: string;
  /** The query as sent, with its "?"; empty for a status read. */
  query: string;
  authorization: string | null;
}

export interface PulseRecord {
  time: number;
  /** null on a single-relay board. */
  relay: number | null;
  pulseSeconds: number;
}

export interface WebRelayStandIn {
  url: string;
  port: number;
  /** What the relay address setting holds to reach this board: "127.0.0.1:" + port. */
  address: string;
  records: RelayRequestRecord[];
  pulses: PulseRecord[];
  knobs: WebRelayKnobs;
  /** From now on the answers to requests whose path matches (every request by default) wait. */
  hold(match?: (path: string) => boolean): HeldAnswers;
  stop(): Promise<void>;
}

const NOT_FOUND_PAGE = '<html><head><title>404</title></head><body>File Not Found</body></html>';

export async function startWebRelayStandIn(knobs: Partial<WebRelayKnobs> = {}): Promise<WebRelayStandIn> {
  const k: WebRelayKnobs = {
    kind: 'new',
    notFoundStatus: 200,
    relays: null,
    username: 'admin',
    password: '',
    delayMs: 0,
    forceStatus: null,
    forceBody: null,
    ...knobs,
  };
  const records: RelayRequestRecord[] = [];
  const pulses: PulseRecord[] = [];
  /** Relay (0 for the single relay) → the time its pulse ends. */
  const onUntil = new Map<number, number>();
  const gate = new AnswerGate();

  const stateDocument = (): string => {
    const now = Date.now();
    const state = (relay: number): string => ((onUntil.get(relay) ?? 0) > now ? '1' : '0');
    const lines =
      k.relays === null
        ? [`<relaystate>${state(0)}</relaystate>`]
        : Array.from({ length: k.relays }, (_, i) => `<relay${i + 1}state>${state(i + 1)}</relay${i + 1}state>`);
    return `<?xml version="1.0" encoding="utf-8"?>\n<datavalues>\n${lines.join('\n')}\n<inputstate>0</inputstate>\n</datavalues>\n`;
  };

  const applyCommand = (params: URLSearchParams): void => {
    const now = Date.now();
    if (k.relays === null) {
      if (params.get('relayState') !== '2') return;
      const seconds = Number(params.get('pulseTime'));
      pulses.push({ time: now, relay: null, pulseSeconds: seconds });
      onUntil.set(0, now + seconds * 1000);
      return;
    }
    for (let n = 1; n <= k.relays; n++) {
      if (params.get(`relay${n}`) !== '2') continue;
      const seconds = Number(params.get(`pulseTime${n}`));
      pulses.push({ time: now, relay: n, pulseSeconds: seconds });
      onUntil.set(n, now + seconds * 1000);
    }
  };

  const server = await startStandInServer((req, _body, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const authorization = req.headers.authorization ?? null;
    records.push({ time: Date.now(), path: url.pathname, query: url.search, authorization });
    const expected = `Basic ${Buffer.from(`${k.username}:${k.password}`, 'utf8').toString('base64')}`;
    const served = k.kind === 'new' ? '/state.xml' : '/stateFull.xml';
    server.later(k.delayMs, () =>
      gate.pass(url.pathname, () => {
        if (k.forceStatus !== null) return answer(res, k.forceStatus, {}, '');
        if (authorization !== expected) {
          return answer(res, 401, { 'www-authenticate': 'Basic realm="relay"' }, 'Unauthorized');
        }
        if (url.pathname !== served) return answer(res, k.notFoundStatus, { 'content-type': 'text/html' }, NOT_FOUND_PAGE);
        if (url.search !== '') applyCommand(url.searchParams);
        answer(res, 200, { 'content-type': 'text/xml' }, k.forceBody ?? stateDocument());
      }),
    );
  });

  return {
    url: `http://127.0.0.1:${server.port}`,
    port: server.port,
    address: `127.0.0.1:${server.port}`,
    records,
    pulses,
    knobs: k,
    hold: (match) => gate.hold(match),
    stop: () => server.stop(),
  };
}
