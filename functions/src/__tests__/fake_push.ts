// The push services at their network boundary: a loopback HTTP/2 server that
// answers like APNs, and a stand-in for the Admin SDK's messaging.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import type { FcmMessaging } from '../fcm';

export interface ReceivedApns {
  headers: Record<string, string>;
  body: string;
}

export interface FakeApns {
  origin: string;
  received: ReceivedApns[];
  /** How the server answers a token: status and APNs reason; 200 when absent. */
  answers: Map<string, { status: number; reason?: string }>;
  /** An EC P-256 key in .p8 form, and its public half to check signatures. */
  key: string;
  publicKey: KeyObject;
  close(): Promise<void>;
}

export async function startFakeApns(): Promise<FakeApns> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const received: ReceivedApns[] = [];
  const answers = new Map<string, { status: number; reason?: string }>();
  let served = 0;
  const server = http2.createServer();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      const plain: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (typeof value === 'string') plain[name] = value;
      }
      received.push({ headers: plain, body });
      const token = decodeURIComponent(String(headers[':path']).replace('/3/device/', ''));
      const answer = answers.get(token) ?? { status: 200 };
      served += 1;
      const id = `00000000-0000-4000-8000-${String(served).padStart(12, '0')}`;
      stream.respond({ ':status': answer.status, 'apns-id': id, 'content-type': 'application/json' });
      stream.end(answer.reason ? JSON.stringify({ reason: answer.reason }) : '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answers,
    key: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** True when `jwt` is an ES256 token signed by `publicKey`; gives its header and claims. */
export function readJwt(jwt: string, publicKey: KeyObject): { header: unknown; claims: unknown; isValid: boolean } {
  const [header, claims, signature] = jwt.split('.');
  const isValid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  return { header: decode(header), claims: decode(claims), isValid };
}

type FcmRequest = Parameters<FcmMessaging['send']>[0];

export interface FakeFcm extends FcmMessaging {
  sent: FcmRequest[];
  /** The Admin SDK error code thrown for a token; success when absent. */
  errors: Map<string, string>;
  /** Runs inside send, before it answers (to change the world mid-flight). */
  during?: (request: FcmRequest) => Promise<void>;
}

export function fakeFcm(): FakeFcm {
  const fake: FakeFcm = {
    sent: [],
    errors: new Map(),
    async send(request) {
      await fake.during?.(request);
      const code = fake.errors.get(request.token);
      if (code) throw Object.assign(new Error(`fake ${code}`), { code });
      fake.sent.push(request);
      return `projects/demo/messages/${fake.sent.length}`;
    },
  };
  return fake;
}
