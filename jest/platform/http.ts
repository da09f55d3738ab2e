// Test transport: Node's own HTTP stack (undici) against the development portal, trusting the
// portal's generated CA explicitly.
import * as fs from 'node:fs';
import { Agent, fetch } from 'undici';

import type { HttpRequest, HttpResponse } from '../../src/platform/http_types';

let agent: Agent | undefined;

function dispatcher(): Agent {
  if (!agent) {
    const caFile = process.env.QUILLGATE_TEST_CA_FILE;
    const ca = caFile && fs.existsSync(caFile) ? fs.readFileSync(caFile, 'utf8') : undefined;
    agent = new Agent({ connect: ca ? { ca } : {} });
  }
  return agent;
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: request.followRedirects ? 'follow' : 'manual',
    dispatcher: dispatcher(),
  });
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers.push([name, value]);
  });
  for (const line of response.headers.getSetCookie()) headers.push(['set-cookie', line]);
  return {
    status: response.status,
    url: response.url || request.url,
    headers,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
