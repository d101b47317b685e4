import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRequestUrl, createBackendClient, type BackendCommand } from '@/session/backend';
import { createPeizhi, type SessionConfig } from '@/session/config';
import { defaultSettings } from '@/session/settings';
import type { Ui } from '@/platform/types';

function sessionWith(token = ''): SessionConfig {
  const { config } = createPeizhi({
    ...defaultSettings('http://shop.test'),
    url: 'http://api.test',
    weburl: 'http://pay.test',
  });
  config.token = token;
  return config;
}

describe('buildRequestUrl', () => {
  it('puts the keys after cmd in the order given, each value encoded as UTF-8', () => {
    const url = buildRequestUrl(sessionWith('tk'), {
      endpoint: '/Pho_Login.aspx',
      cmd: 'addorder_desk',
      prefix: 'login',
      keys: {
        zeta: 'a&b=c',
        alpha: '1+1 2',
        products_name: '宫保鸡丁',
        order_list: JSON.stringify([{ name: 'A&B', n: 1 }]),
        mark: '?#%',
      },
    });
    expect(url).toBe(
      'http://api.test/Pho_Login.aspx?app=tavenox&v=1.0.0&token=tk&cmd=addorder_desk' +
        '&zeta=a%26b%3Dc&alpha=1%2B1%202&products_name=%E5%AE%AB%E4%BF%9D%E9%B8%A1%E4%B8%81' +
        '&order_list=%5B%7B%22name%22%3A%22A%26B%22%2C%22n%22%3A1%7D%5D&mark=%3F%23%25',
    );
    const query = new URL(url).searchParams;
    expect(query.get('zeta')).toBe('a&b=c');
    expect(query.get('alpha')).toBe('1+1 2');
    expect(JSON.parse(query.get('order_list') ?? '')).toEqual([{ name: 'A&B', n: 1 }]);
  });

  it('sends numbers as their text and an absent value as the empty text', () => {
    const url = buildRequestUrl(sessionWith('tk'), {
      endpoint: '/Web_Login.aspx',
      cmd: 'addaccount',
      keys: { shop_trade: 300, shop_city: 0, money: '12.50', none: undefined, nil: null, yes: true },
    });
    expect(url.split('&cmd=')[1]).toBe('addaccount&shop_trade=300&shop_city=0&money=12.50&none=&nil=&yes=true');
  });

  it.each<[string, BackendCommand, string, string]>([
    ['ordinary, signed in', { endpoint: '/Pho_Order.aspx', cmd: 'app_center' }, 'tk 1', 'http://api.test/Pho_Order.aspx?app=tavenox&v=1.0.0&token=tk%201&cmd=app_center'],
    ['ordinary, signed out', { endpoint: '/Pho_Order.aspx', cmd: 'app_center' }, '', 'http://api.test/Pho_Order.aspx?app=tavenox&v=1.0.0&token=&cmd=app_center'],
    ['login form, signed out', { endpoint: '/Pho_Login.aspx', cmd: 'login', prefix: 'login' }, '', 'http://api.test/Pho_Login.aspx?app=tavenox&v=1.0.0&cmd=login'],
    ['login form, signed in', { endpoint: '/Pho_Login.aspx', cmd: 'addorder_yespay', prefix: 'login' }, 'tk', 'http://api.test/Pho_Login.aspx?app=tavenox&v=1.0.0&token=tk&cmd=addorder_yespay'],
    ['payment base', { endpoint: '/pay/weixin_pay.aspx', cmd: 'pay', base: 'weburl' }, 'tk', 'http://pay.test/pay/weixin_pay.aspx?app=tavenox&v=1.0.0&token=tk&cmd=pay'],
  ])('%s', (_name, command, token, url) => {
    expect(buildRequestUrl(sessionWith(token), command)).toBe(url);
  });

  it('sends a text with a broken surrogate pair instead of throwing', () => {
    const url = buildRequestUrl(sessionWith(), { endpoint: '/x', cmd: 'y', keys: { remark: 'a\uD83Db' } });
    expect(url.endsWith('&remark=a%EF%BF%BDb')).toBe(true);
  });
});

function recordingUi() {
  const log: string[] = [];
  const ui: Ui = {
    toast: (message, options) => void log.push(`toast:${message}${options?.duration ? `@${options.duration}` : ''}`),
    showLoading: (text) => void log.push(`loading:${text}`),
    hideLoading: () => void log.push('hide'),
    confirm: async () => false,
    pickFromList: async () => null,
  };
  return { ui, log };
}

function respondWith(body: string, status = 200): typeof fetch {
  return vi.fn(async () => new Response(body, { status }));
}

describe('createBackendClient', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts "{}" as JSON to the built address', async () => {
    const fetchImpl = respondWith('{"status":1}');
    const { ui } = recordingUi();
    const config = sessionWith('tk');
    const command: BackendCommand = { endpoint: '/Pho_Order.aspx', cmd: 'app_center', keys: { mydate: '2026-03-05' } };
    await createBackendClient({ config, ui, fetch: fetchImpl }).send(command);
    const [address, init] = vi.mocked(fetchImpl).mock.calls[0];
    expect(address).toBe(buildRequestUrl(config, command));
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
  });

  it.each([
    ['status 1', respondWith('{"status":1,"data":[1]}'), 'success', ['loading:加载中', 'hide']],
    ['status "1"', respondWith('{"status":"1"}'), 'success', ['loading:加载中', 'hide']],
    ['status 0', respondWith('{"status":0,"msg":"账号或密码错误"}'), 'refusal', ['loading:加载中', 'hide', 'toast:账号或密码错误']],
    ['status 0 in an HTTP error', respondWith('{"status":0,"msg":"未登录"}', 401), 'refusal', ['loading:加载中', 'hide', 'toast:未登录']],
    ['a refusal without msg', respondWith('{"status":2}'), 'refusal', ['loading:加载中', 'hide', 'toast:操作失败']],
    ['an HTML error page', respondWith('<html>502</html>', 502), 'failure', ['loading:加载中', 'hide']],
    ['a JSON list', respondWith('[1,2]'), 'failure', ['loading:加载中', 'hide']],
    ['JSON null', respondWith('null'), 'failure', ['loading:加载中', 'hide']],
    ['an empty body', respondWith(''), 'failure', ['loading:加载中', 'hide']],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'failure', ['loading:加载中', 'hide']],
  ])('%s ends in %s', async (_name, fetchImpl, end, log) => {
    const { ui, log: seen } = recordingUi();
    const outcome = await createBackendClient({ config: sessionWith(), ui, fetch: fetchImpl as typeof fetch }).send({
      endpoint: '/Pho_Login.aspx',
      cmd: 'login',
    });
    expect(outcome.end).toBe(end);
    expect(seen).toEqual(log);
  });

  it('hands the reply of a success over whole', async () => {
    const { ui } = recordingUi();
    const outcome = await createBackendClient({
      config: sessionWith(),
      ui,
      fetch: respondWith('{"status":"1","msg":"ok","data":{"a":[1,2]}}'),
    }).send({ endpoint: '/x', cmd: 'y' });
    expect(outcome).toEqual({ end: 'success', reply: { status: '1', msg: 'ok', data: { a: [1, 2] } } });
  });

  it('uses the given loading text, none at all, and the refusal toast duration', async () => {
    const { ui, log } = recordingUi();
    const client = createBackendClient({ config: sessionWith(), ui, fetch: respondWith('{"status":0,"msg":"无数据"}') });
    await client.send({ endpoint: '/x', cmd: 'a', loading: '提交中', toastDuration: 2000 });
    await client.send({ endpoint: '/x', cmd: 'b', loading: false });
    expect(log).toEqual(['loading:提交中', 'hide', 'toast:无数据@2000', 'toast:无数据']);
  });

  it('gives up after the time-out, aborting the request', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const hanging = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const { ui, log } = recordingUi();
    const pending = createBackendClient({ config: sessionWith(), ui, fetch: hanging }).send({ endpoint: '/x', cmd: 'y' });
    await vi.advanceTimersByTimeAsync(59999);
    expect(aborted).toBe(false);
    expect(log).toEqual(['loading:加载中']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ end: 'failure' });
    expect(aborted).toBe(true);
    expect(log).toEqual(['loading:加载中', 'hide']);
  });
});

/** An XMLHttpRequest that sends in two steps and answers `body`, or fails. */
function fakeXhr(answer: { body?: string; fail?: boolean }) {
  const opened: Array<{ method: string; url: string; body: unknown; timeout: number }> = [];
  const make = () => {
    const request = {
      upload: {} as { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void },
      timeout: 0,
      responseText: answer.body ?? '',
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      ontimeout: null as null | (() => void),
      onabort: null as null | (() => void),
      open(method: string, url: string) {
        opened.push({ method, url, body: undefined, timeout: 0 });
      },
      send(body: unknown) {
        Object.assign(opened[opened.length - 1], { body, timeout: request.timeout });
        request.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 4000 });
        request.upload.onprogress?.({ lengthComputable: true, loaded: 4000, total: 4000 });
        queueMicrotask(() => (answer.fail ? request.onerror?.() : request.onload?.()));
      },
    };
    return request as unknown as XMLHttpRequest;
  };
  return { make, opened };
}

describe('uploads', () => {
  const picture = new Blob([new Uint8Array(4000)], { type: 'image/jpeg' });
  const command = { endpoint: '/Web_Product.aspx', cmd: 'uploadpic', loading: '上传中', file: picture, fileName: 'a.jpg' };

  it('posts the file as the multipart field "file" and shows the share sent in the loading text', async () => {
    const { ui, log: events } = recordingUi();
    const xhr = fakeXhr({ body: '{"status":1,"msg":"","products_pic":"p-1.jpg"}' });
    const client = createBackendClient({ config: sessionWith('tk'), ui, xhr: xhr.make });
    const outcome = await client.upload(command);
    expect(outcome).toEqual({ end: 'success', reply: { status: 1, msg: '', products_pic: 'p-1.jpg' } });
    const [sent] = xhr.opened;
    expect([sent.method, sent.url, sent.timeout]).toEqual(['POST', 'http://api.test/Web_Product.aspx?app=tavenox&v=1.0.0&token=tk&cmd=uploadpic', 60000]);
    expect(((sent.body as FormData).get('file') as Blob).size).toBe(4000);
    expect(events).toEqual(['loading:上传中', 'loading:上传中 25%', 'loading:上传中 100%', 'hide']);
  });

  it.each([
    ['a refusal toasts its msg', { body: '{"status":0,"msg":"图片格式不支持，请选择JPG、PNG或WEBP图片"}' }, 'refusal', ['toast:图片格式不支持，请选择JPG、PNG或WEBP图片']],
    ['a page that is not an envelope is a transport failure', { body: '<html>413</html>' }, 'failure', []],
    ['a broken connection is a transport failure', { fail: true }, 'failure', []],
  ])('%s', async (_, answer, end, toasts) => {
    const { ui, log: events } = recordingUi();
    const client = createBackendClient({ config: sessionWith('tk'), ui, xhr: fakeXhr(answer).make });
    expect((await client.upload(command)).end).toBe(end);
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual(toasts);
  });
});
