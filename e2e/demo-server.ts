/** The demo content server's control endpoint (/__control/), through any HTTP client with relative addresses. */

export interface FaultSettings {
  mode: 'none' | 'offline' | 'error' | 'empty' | 'slow' | 'malformed';
  status?: number;
  code?: string;
  delayMs?: number;
  /** For "malformed": the same seed breaks each answer the same way. */
  seed?: number;
  match?: string;
}

/** What the "malformed" fault has broken since the last reset. */
export interface MalformedCounts {
  answers: number;
  records: number;
  fields: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  body?: unknown;
}

/** The part of an HTTP client the control needs; Playwright's request context is one. */
export interface ControlClient {
  get(url: string): Promise<ControlReply>;
  post(url: string, options: { data: unknown }): Promise<ControlReply>;
  delete(url: string): Promise<ControlReply>;
}

export interface ControlReply {
  ok(): boolean;
  status(): number;
  json(): Promise<unknown>;
}

/** A ControlClient on `fetch`, for runners without Playwright's request context. */
export function fetchClient(baseUrl: string): ControlClient {
  const send = async (method: string, url: string, data?: unknown): Promise<ControlReply> => {
    const reply = await fetch(new URL(url, baseUrl), {
      method,
      headers: data === undefined ? {} : { 'content-type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    return { ok: () => reply.ok, status: () => reply.status, json: () => reply.json() };
  };
  return {
    get: (url) => send('GET', url),
    post: (url, { data }) => send('POST', url, data),
    delete: (url) => send('DELETE', url),
  };
}

export class DemoServer {
  constructor(private readonly request: ControlClient) {}

  async fault(settings: FaultSettings): Promise<void> {
    await this.post('fault', settings);
  }

  /** false: answers without any CORS header, as a server that lets no other origin read it. */
  async cors(enabled: boolean): Promise<void> {
    await this.post('cors', { enabled });
  }

  async overrides(overrides: Record<string, unknown>): Promise<void> {
    await this.post('overrides', overrides);
  }

  async reset(): Promise<void> {
    await this.post('reset', {});
  }

  async requests(): Promise<RecordedRequest[]> {
    return (await this.read('requests')) as RecordedRequest[];
  }

  async malformedCounts(): Promise<MalformedCounts> {
    return ((await this.read('state')) as { malformed: MalformedCounts }).malformed;
  }

  async clearRequests(): Promise<void> {
    await this.request.delete('__control/requests');
  }

  private async read(path: string): Promise<unknown> {
    const reply = await this.request.get(`__control/${path}`);
    if (!reply.ok()) throw new Error(`control ${path}: ${reply.status()}`);
    return reply.json();
  }

  private async post(path: string, body: unknown): Promise<void> {
    const reply = await this.request.post(`__control/${path}`, { data: body });
    if (!reply.ok()) throw new Error(`control ${path}: ${reply.status()}`);
  }
}
