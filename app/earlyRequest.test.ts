import type { HttpResponse } from '../platform/httpTypes';
import { GAME_INFO_PATH } from './constants';
import { startGameInfoRequest, takeOrGet } from './earlyRequest';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
const { httpGet } = jest.requireMock('../platform/http') as { httpGet: jest.Mock };

const URL = `http://127.0.0.1:8080${GAME_INFO_PATH}?game_id=11`;
const answer: HttpResponse = { status: 200, contentType: null, body: new Uint8Array() };

beforeEach(() => httpGet.mockReset());

describe('the early game-info request', () => {
  test('is taken over once, by the first GET of its URL; later ones ask anew', async () => {
    httpGet.mockResolvedValue(answer);
    startGameInfoRequest();
    expect(httpGet.mock.calls).toEqual([[URL]]);
    await expect(takeOrGet(URL)).resolves.toBe(answer);
    expect(httpGet).toHaveBeenCalledTimes(1);
    await takeOrGet(URL);
    expect(httpGet).toHaveBeenCalledTimes(2);
  });

  test('a GET of another URL does not take it', async () => {
    httpGet.mockResolvedValue(answer);
    startGameInfoRequest();
    await takeOrGet('https://elsewhere.example/');
    expect(httpGet.mock.calls).toEqual([[URL], ['https://elsewhere.example/']]);
    await takeOrGet(URL);
    expect(httpGet).toHaveBeenCalledTimes(2);
  });

  test('its failure reaches the GET that takes it', async () => {
    httpGet.mockRejectedValue(new TypeError('fetch failed'));
    startGameInfoRequest();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeOrGet(URL)).rejects.toThrow('fetch failed');
  });
});

describe('the early game-info request with NETWORK_RETRY', () => {
  const settings = (jest.requireMock('./settings') as { settings: { networkRetry: boolean } })
    .settings;
  beforeEach(() => (settings.networkRetry = true));
  afterEach(() => (settings.networkRetry = false));

  test('is dropped when the attempt that took it is', async () => {
    httpGet.mockReturnValue(new Promise(() => {}));
    startGameInfoRequest();
    const [[, sendWith]] = httpGet.mock.calls as [[string, (u: string, i: object) => unknown]];
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise(() => {}) as Promise<Response>);
    try {
      sendWith(URL, { method: 'GET' });
      const [, init] = fetchSpy.mock.calls[0]!;
      const attempt = new AbortController();
      void takeOrGet(URL, attempt.signal);
      expect(init?.signal?.aborted).toBe(false);
      attempt.abort();
      expect(init?.signal?.aborted).toBe(true);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
