/*
 * Runs the encrypting interceptor, the token handler and the envelope reader against a fake axios
 * adapter instead of a network. client() wires an axios instance, a service with a fixed secret
 * and the interceptor together, and records each request as it looks after the interceptors.
 * serverOpen and serverSeal play the server with node's crypto, so the bodies are checked by code
 * other than the app's own. The adapter also answers the configuration path, so those calls land
 * in seen and requests() filters them out.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { createCipheriv, createDecipheriv, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it, vi } from 'vitest';
import { HttpEncryptService } from '../services/http_encrypt.service';
import { EncryptApi } from '../encrypt/encrypt.api';
import { EncryptRepository } from '../encrypt/encrypt.repo';
import { invokeHttpRequest } from '../extensions/http_request_extension';
import { HttpEncryptInterceptor } from './encrypt.interceptor';
import { TokenInterceptor } from './token.interceptor';
import { InThreadReplyWorker } from '../../test/in_thread_reply_worker';
import { setReplyWorkerStarterForTests } from '../request/off_thread_reply';
import { rawJsonCodec, type ReplyListCodec } from '../request/reply_codec';
import { workerTransport } from '../request/worker_transport';

/**
 * One key pair serves all tests here, since generating 2048-bit RSA keys for each would be slow.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Base64 of the DER bytes without the PEM header and footer lines, the form in which the
 * configuration reply carries the key.
 */
const bareKey = (pair.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
const privateKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
) as forge.pki.rsa.PrivateKey;

/** The server's side: key and nonce both derive from the secret it received. */
function serverOpen(secretHeader: string, body: string): string {
  const secret = privateKey.decrypt(forge.util.decode64(secretHeader), 'RSAES-PKCS1-V1_5');
  const raw = Buffer.from(body, 'base64');
  const d = createDecipheriv('aes-256-gcm', Buffer.from(secret), Buffer.from(secret.slice(0, 12)));
  // The tag is the last 16 bytes: 40 raw bytes split into 24 of ciphertext and 16 of tag. It has
  // to be set before final(), which throws when it does not match.
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8');
}

function serverSeal(secret: string, text: string): string {
  const c = createCipheriv('aes-256-gcm', Buffer.from(secret), Buffer.from(secret.slice(0, 12)));
  // The array is evaluated left to right, and getAuthTag() works only after final(), so this order
  // must stay. It also puts the tag last, where the reader expects it.
  return Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()]).toString('base64');
}

/**
 * A request as the adapter received it. Header names are lower-cased and the method upper-cased,
 * so tests need not know how the caller wrote them.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  data: unknown;
}

/**
 * Builds a new client and service on each call, so no test inherits another's configuration.
 * config replaces the body of the configuration reply; reply answers the other requests, which by
 * default get status 200 and {"ok":true}.
 */
function client(
  options: {
    config?: unknown;
    configStatus?: number;
    reply?: (c: Seen) => Partial<Seen> & { status?: number; headers?: Record<string, string>; body?: string };
  } = {},
) {
  const seen: Seen[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const s: Seen = {
      url: config.url ?? '',
      method: (config.method ?? '').toUpperCase(),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      data: config.data,
    };
    // Recorded before an error status is thrown, so failed requests are counted too.
    seen.push(s);
    if (s.url === '/zvk/v1/common/encrypt/config') {
      const body = JSON.stringify(
        options.config ?? {
          resultCode: '0',
          resultMsg: 'ok',
          data: { rsaPublicKey: bareKey, urlWhiteList: ['/a/save'] },
        },
      );
      return { data: body, status: options.configStatus ?? 200, statusText: 'OK', headers: {}, config };
    }
    const r = options.reply?.(s) ?? {};
    const text = r.body ?? '{"ok":true}';
    const response = {
      data: text,
      status: r.status ?? 200,
      statusText: '',
      headers: r.headers ?? {},
      config,
    };
    // axios checks the status inside its own adapters, so a custom one has to reject error
    // statuses itself.
    if (response.status >= 400)
      throw new AxiosError('bad', 'ERR_BAD_RESPONSE', config, undefined, response as never);
    return response;
  };
  // The identity function replaces axios's response transforms, so tests compare the body text
  // exactly as the adapter gave it.
  const dio = axios.create({ adapter, responseType: 'text', transformResponse: [(d: unknown) => d] });
  // 'ab' sixteen times is 32 characters, the 32 bytes an AES-256 key needs. Tests that seal a
  // reply must use the same value.
  const service = new HttpEncryptService(() => new EncryptRepository(new EncryptApi(dio)), 'ab'.repeat(16));
  const interceptor = new HttpEncryptInterceptor(service);
  interceptor.attachTo(dio);
  return { dio, seen, service };
}

const requests = (seen: Seen[]) => seen.filter((s) => s.url !== '/zvk/v1/common/encrypt/config');

describe('request encryption', () => {
  it('initialises once for concurrent first requests, then encrypts white-listed POST bodies', async () => {
    const { dio, seen } = client();
    // Both requests start before the service is ready, so they have to share one pending init;
    // separate ones would fetch the configuration twice.
    await Promise.all([dio.post('/a/save', JSON.stringify({ pwd: '秘密' })), dio.get('/a/list')]);
    expect(seen.filter((s) => s.url === '/zvk/v1/common/encrypt/config')).toHaveLength(1);
    // Both wait on the same promise and continue in the order they were sent, so the POST comes
    // first.
    const [post, get] = requests(seen);
    expect(post.headers['x-zvk-encrypted']).toBe('1');
    expect(serverOpen(post.headers['x-zvk-secret'], post.data as string)).toBe('{"pwd":"秘密"}');
    // PKCS #1 v1.5 padding is random, so equal headers show that the secret was wrapped once and
    // reused.
    expect(get.headers['x-zvk-secret']).toBe(post.headers['x-zvk-secret']);
    expect(get.headers['x-zvk-encrypted']).toBeUndefined();
  });

  it.each([
    ['a GET to a white-listed path', 'get', '/a/save'],
    ['a POST to a path not in the list', 'post', '/b/other'],
  ])('%s gets the secret header but a clear body', async (_l, method, url) => {
    const { dio, seen } = client();
    await dio.request({ method, url, data: '{"x":1}' });
    const [r] = requests(seen);
    expect(r.headers['x-zvk-secret']).toBeTruthy();
    expect(r.headers['x-zvk-encrypted']).toBeUndefined();
    if (method === 'post') expect(r.data).toBe('{"x":1}');
  });

  it('never touches a request marked "Ignore-Encrypt", not even to initialise', async () => {
    const { dio, seen } = client();
    await dio.post('/a/save', '{"x":1}', { headers: { 'Ignore-Encrypt': 'true' } });
    // The count includes calls to the configuration path, so 1 also proves that no initialisation
    // ran.
    expect(seen).toHaveLength(1);
    expect(seen[0].data).toBe('{"x":1}');
    expect(seen[0].headers['x-zvk-secret']).toBeUndefined();
  });

  it('decrypts marked replies and passes others unchanged', async () => {
    const { dio, service } = client({
      reply: (s) =>
        s.url === '/a/secret'
          ? { headers: { 'x-zvk-encrypted': '1' }, body: serverSeal('ab'.repeat(16), '{"名":"值"}') }
          : { body: '{"plain":1}' },
    });
    await service.init();
    expect((await dio.get('/a/secret')).data).toBe('{"名":"值"}');
    expect((await dio.get('/a/plain')).data).toBe('{"plain":1}');
  });

  it('decrypts a marked reply kept by the worker that sent it into its text', async () => {
    const sealed = serverSeal('ab'.repeat(16), '{"名":"值"}');
    // The fake worker hands the sealed text to onText and returns the status with a raw header
    // block, whose first line marks the reply as encrypted.
    setReplyWorkerStarterForTests(() =>
      new InThreadReplyWorker(rawJsonCodec as ReplyListCodec<unknown, unknown>, async (_r, _s, onText) => {
        onText(sealed);
        return {
          status: 200,
          statusText: 'OK',
          headers: 'x-zvk-encrypted: 1\r\ncontent-type: application/json',
        };
      }).asWorker(),
    );
    try {
      const { dio, service } = client();
      await service.init();
      const reader = {
        key: 'sealed',
        start: () => undefined as never,
        unpacker: rawJsonCodec.unpacker,
        minChars: 0,
      };
      // The worker transport applies to this request only; the configuration was already fetched
      // by init() through the fake adapter.
      const reply = await dio.get('/a/list', {
        adapter: workerTransport(reader, () => Promise.reject(new Error('no'))),
      });
      expect(reply.data).toBe('{"名":"值"}');
    } finally {
      // The starter is shared module state, so it is reset even when an assertion fails; later
      // tests would otherwise get this fake worker.
      setReplyWorkerStarterForTests(undefined);
    }
  });

  it('sends requests as they are while the configuration cannot be had, trying again each time', async () => {
    // The configuration reply has HTTP status 200, but its resultCode '500' makes a failed result,
    // so the service gets no key.
    const { dio, seen, service } = client({ config: { resultCode: '500', resultMsg: '忙', extFields: {} } });
    await dio.post('/a/save', '{"x":1}');
    await dio.post('/a/save', '{"x":2}');
    expect(service.isEncryptReady).toBe(false);
    expect(requests(seen).map((s) => s.data)).toEqual(['{"x":1}', '{"x":2}']);
    // Two requests make two fetches: the interceptor clears its pending init after each attempt,
    // so a failure is not remembered.
    expect(seen.filter((s) => s.url === '/zvk/v1/common/encrypt/config')).toHaveLength(2);
  });

  it('leaves bodies alone when the white list is empty', async () => {
    const { dio, seen } = client({ config: { resultCode: '0', data: { rsaPublicKey: bareKey } } });
    await dio.post('/a/save', '{"x":1}');
    const [r] = requests(seen);
    // A missing urlWhiteList counts as an empty list, and apply then returns before it sets the
    // secret header.
    expect(r.headers['x-zvk-secret']).toBeUndefined();
    expect(r.data).toBe('{"x":1}');
  });

  it('hands a 401 to the token handler and passes the error on', async () => {
    let called = 0;
    const { dio } = client({ reply: () => ({ status: 401 }) });
    // Response handlers run in the order they were attached, so the encrypting interceptor sees
    // the 401 first and must reject again for this one to be reached.
    new TokenInterceptor(() => called++).attachTo(dio);
    await expect(dio.get('/a/x', { headers: { 'Ignore-Encrypt': 'true' } })).rejects.toBeInstanceOf(
      AxiosError,
    );
    expect(called).toBe(1);
  });
});

describe('invokeHttpRequest', () => {
  const reply = (data: string) => async () => ({ response: { data, status: 200, headers: {} } });
  const decode = (j: Record<string, unknown>) => j;

  it.each([
    ['success with data', '{"resultCode":"0","data":{"a":1}}', { kind: 'success', data: { a: 1 } }],
    ['success without data', '{"resultCode":"0","data":null}', { kind: 'success', data: undefined }],
    [
      'failure with a title',
      '{"resultCode":"E1","resultMsg":"不行","extFields":{"title":"提示"}}',
      { kind: 'failed', error: { code: 'E1', title: '提示', message: '不行' } },
    ],
    [
      'failure without a title',
      '{"resultCode":"E1","resultMsg":"不行","extFields":{}}',
      { kind: 'failed', error: { code: 'E1', title: 'null', message: '不行' } },
    ],
    [
      'failure without "extFields"',
      '{"resultCode":"E1","resultMsg":"不行"}',
      { kind: 'failed', error: { code: '-1' } },
    ],
    ['a reply that is not an object', '[1]', { kind: 'failed', error: { code: '-1' } }],
  ])('%s', async (_l, body, expected) => {
    // toMatchObject compares only the fields a row names, so the '-1' rows leave the message open.
    expect(await invokeHttpRequest(reply(body), decode)).toMatchObject(expected);
  });

  it('gives the HTTP status of a client failure', async () => {
    const err = new AxiosError('x', 'ERR', undefined, undefined, { status: 503 } as never);
    const result = await invokeHttpRequest(() => Promise.reject(err), decode);
    expect(result).toMatchObject({ kind: 'failed', error: { code: '503', exception: err } });
    const noReply = await invokeHttpRequest(() => Promise.reject(new AxiosError('net')), decode);
    expect(noReply.error?.code).toBe('null');
  });
});

describe('HttpEncryptService.init', () => {
  it('fetches once; a later call reports itself and answers true', async () => {
    const { service, seen } = client();
    expect(await service.init()).toBe(true);
    expect(await service.init()).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('makes a fresh version-4 UUID secret per instance, also in a page without randomUUID', () => {
    // Kept so that getRandomValues can be bound to it: the method throws when called on another
    // object, such as the stub.
    const real = globalThis.crypto;
    // Plain http by a network address: random values only.
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      const a = new HttpEncryptService().sessionSecret;
      const b = new HttpEncryptService().sessionSecret;
      // A UUID without dashes has 32 hex digits: 12 random, the version digit 4, 3 random, a
      // variant digit from 8 to b, then 15 random.
      expect(a).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
      expect(a).not.toBe(b);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
