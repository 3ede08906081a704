/*
 * Checks how `ApiConfig` joins addresses and which ones it refuses, on objects built directly, so
 * the shared instance and the environment play no part.
 */
import { ApiConfig, ApiConfigError } from './config';

describe('ApiConfig', () => {
  // One trailing slash is dropped, so the base with two keeps one in front of `api`.
  it.each([
    ['https://api.example.com', 'https://api.example.com/api/v0'],
    ['https://api.example.com/', 'https://api.example.com/api/v0'],
    ['https://api.example.com//', 'https://api.example.com//api/v0'],
  ])('apiRoot of %p', (base, root) => {
    expect(new ApiConfig(base, 'wss://api.example.com/ws/echo/').apiRoot).toBe(root);
  });

  it('apiUri puts one slash before a relative path and keeps its query', () => {
    const c = new ApiConfig('https://h.example/', 'wss://h.example/ws/echo/');
    expect(c.apiUri('wallet/')).toBe('https://h.example/api/v0/wallet/');
    expect(c.apiUri('/wallet/')).toBe('https://h.example/api/v0/wallet/');
    expect(c.apiUri('/a/?x=1')).toBe('https://h.example/api/v0/a/?x=1');
  });

  // Rows without a fourth value run as a release build. The last row is refused even outside
  // release, because it has no host.
  it.each([
    ['http://api.example.com', 'wss://api.example.com/ws/echo/', true],
    ['https://api.example.com', 'ws://api.example.com/ws/echo/', true],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/ws/echo/', false],
    ['http://localhost:8787', 'ws://[::1]:8787/ws/echo/', false],
    ['http://api.example.com', 'ws://api.example.com/ws/echo/', false, false],
    ['not a url', 'wss://a/ws/echo/', true, false],
  ])('release check %p %p refuses=%p', (base, ws, refuses, release = true) => {
    // Wrapped in a function because the constructor itself throws.
    const make = () => new ApiConfig(base, ws, release);
    if (refuses) expect(make).toThrow(ApiConfigError);
    else expect(make).not.toThrow();
  });
});
