// Tests only: a real OpenAI-style chat service on 127.0.0.1 (port 0), answering `GET /v1/models`
// and streaming `POST /v1/chat/completions` as server-sent events, with a script per test.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the service saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown> | undefined;
}

/** How the service answers a chat completion. */
export type ChatScript =
  /** These pieces, one event each, `gapMs` apart, then `[DONE]`; `failAfter` ends with an error event instead. */
  | { kind: 'stream'; pieces: string[]; gapMs?: number; failAfter?: boolean }
  /** A plain answer with this status, type and body. */
  | { kind: 'plain'; status: number; type: string; body: string }
  /** Raw event lines, as written. */
  | { kind: 'events'; lines: string[] };

export interface TestService {
  /** The base address, ending in /v1. */
  url: string;
  requests: SeenRequest[];
  models: string[];
  /** The answer of the next chat completions. */
  chat: ChatScript;
  /** The status and message of `/v1/models` (200 by default). */
  modelsAnswer: { status: number; message?: string };
  /** Pieces written so far by the running stream. */
  written: number;
  close(): Promise<void>;
}

const chunk = (content: string) =>
  `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', created: 1, model: 'm', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;

export async function startTestService(models: string[] = ['first-model', 'second-model']): Promise<TestService> {
  const open = new Set<ServerResponse>();
  const service: TestService = {
    url: '',
    requests: [],
    models,
    chat: { kind: 'stream', pieces: ['Hello'] },
    modelsAnswer: { status: 200 },
    written: 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };

  const readBody = async (request: IncomingMessage) => {
    let text = '';
    for await (const part of request) text += String(part);
    try {
      return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  };

  const server = createServer(async (request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    const path = (request.url ?? '').split('?')[0];
    const body = await readBody(request);
    service.requests.push({ method: request.method ?? '', path, authorization: request.headers.authorization, body });
    if (request.method === 'GET' && path === '/v1/models') {
      const { status, message } = service.modelsAnswer;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(status === 200 ? { object: 'list', data: service.models.map((id) => ({ id, object: 'model', created: 1, owned_by: 'test' })) } : { error: { message, type: 'invalid_request_error' } }),
      );
      return;
    }
    if (request.method !== 'POST' || path !== '/v1/chat/completions') {
      response.writeHead(404).end();
      return;
    }
    const script = service.chat;
    if (script.kind === 'plain') {
      response.writeHead(script.status, { 'content-type': script.type });
      response.end(script.body);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    if (script.kind === 'events') {
      for (const line of script.lines) response.write(`${line}\n\n`);
      response.end();
      return;
    }
    service.written = 0;
    for (const piece of script.pieces) {
      if (response.destroyed) return;
      response.write(chunk(piece));
      service.written += 1;
      if (script.gapMs) await new Promise((r) => setTimeout(r, script.gapMs));
    }
    if (response.destroyed) return;
    if (script.failAfter) response.write(`data: ${JSON.stringify({ error: { message: 'The model broke down', type: 'server_error' } })}\n\n`);
    else response.write('data: [DONE]\n\n');
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return service;
}
