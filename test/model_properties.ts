/**
 * Property tests for the model readers of one module: arbitrary JSON, and the shapes the
 * devserver really sends with fields mutated, give a model frozen all the way down or a
 * `TypeError`, nothing else. The real shapes are caught on their way into each reader while a
 * round of client calls runs against the devserver. Use in a suite marked `@jest-environment
 * node`.
 */
import * as fc from 'fast-check';
import WebSocket from 'ws';
import type { ApiClient } from '../src/core/api/api_client';
import type { JsonObject } from '../src/core/api/json_read';
import { RoomSocketClient, type WsFrame } from '../src/core/ws/room_client';
import type { WebSocketLike } from '../src/core/ws/web_socket';
import { readRoomFrame } from '../src/features/room/room_store';
import { devClient, devClientAs, SEEDED_PHONES } from './api_clients';
import { withDevServer, type DevServerHandle } from './devserver';
import { until } from './socket_suite';

type Reader = (json: JsonObject) => unknown;

/** A model class and how to read one; `fromJson` is wrapped when it takes more than the JSON. */
export interface ModelReader {
  name: string;
  owner: { fromJson: (...args: never[]) => unknown };
  read: Reader;
}

/** Every exported class of a module with a one-argument `fromJson`, plus the wrapped ones. */
export function readersOf(
  module: Record<string, unknown>,
  wrapped: Record<string, Reader> = {},
): ModelReader[] {
  const out: ModelReader[] = [];
  for (const [name, value] of Object.entries(module)) {
    const fromJson = (value as { fromJson?: unknown } | null)?.fromJson;
    if (typeof value !== 'function' || typeof fromJson !== 'function') continue;
    const owner = value as unknown as ModelReader['owner'];
    const wrapper = wrapped[name];
    if (wrapper) out.push({ name, owner, read: wrapper });
    else if (fromJson.length === 1)
      out.push({ name, owner, read: (json) => fromJson.call(value, json) });
    else throw new Error(`${name}.fromJson takes more than the JSON: give a wrapper`);
  }
  return out;
}

/** A round of reads (and a few writes) that between them build every model of the app. */
async function callRound(dev: DevServerHandle): Promise<void> {
  const fan = (await devClientAs(dev, 'fan')).client;
  const idol = (await devClientAs(dev, 'idol')).client;
  const agency = (await devClientAs(dev, 'agency')).client;
  const key = (n: number) => String(n).repeat(32).slice(0, 32);
  const calls: ((c: { fan: ApiClient; idol: ApiClient; agency: ApiClient }) => unknown)[] = [
    () => devClient(dev).postSmsCode('13800000001'),
    () => devClient(dev).login(SEEDED_PHONES.applicant, '123456'),
    async () => {
      await dev.control('POST', '/splash-ad/', { image: '/media/seed/banner-splash.svg' });
      await devClient(dev).getSplashAd();
    },
    (c) => roomFrames(c.fan, c.idol),
    () => devClient(dev).login('13800000001', '123456'),
    () => devClient(dev).getAppConfig(),
    () => devClient(dev).getSplashAd(),
    (c) => c.fan.getMe(),
    (c) => c.fan.getUserCard(1101),
    (c) => c.fan.getUserCard(2001),
    (c) => c.fan.signUpload('avatar', 'a.jpg', 'image/jpeg'),
    (c) => c.fan.getIdols(),
    (c) => c.fan.getIdol(1),
    (c) => c.fan.getMyFollowing(),
    (c) => c.fan.getContributionRank(1, 'total'),
    (c) => c.fan.getMySupport(),
    (c) => c.fan.getBanners(),
    (c) => c.fan.getLevels(),
    (c) => c.fan.getPosts('all'),
    (c) => c.fan.getIdolPosts(1),
    (c) => c.fan.getComments(1),
    (c) => c.fan.likePost(2),
    (c) => c.fan.getNotifications(),
    (c) => c.fan.getRoom(101),
    (c) => c.fan.getFollowedRooms(),
    (c) => c.fan.enterRoom(101),
    (c) => c.fan.getRoomMessages(101),
    (c) => c.fan.getGifts(),
    (c) =>
      c.fan.sendGift({ giftId: 1, idolId: 1, roomId: 101, scene: 'room', idempotencyKey: key(1) }),
    (c) => c.fan.getIdolCardWalls(1),
    (c) => c.fan.getWallCards(11),
    (c) => c.fan.getMyCards(11),
    (c) =>
      c.fan.dealCard(11, {
        bidLs: 60,
        content: '晚安',
        idempotencyKey: key(2),
        visibility: 'private',
        wishType: 'text',
      }),
    (c) => c.fan.getCardThread({ idolId: 1 }),
    (c) => c.fan.getMessageBox(),
    (c) => c.fan.getWallet(),
    (c) => c.fan.getBudget(),
    (c) => c.fan.getRechargeTiers(),
    (c) => c.fan.createRechargeOrder({ channel: 'alipay', idempotencyKey: key(3), rmbCent: 600 }),
    async (c) => {
      const [order] = (await c.fan.getRechargeOrders()).results;
      if (order) await c.fan.getRechargeOrder(order.orderNo);
    },
    (c) => c.fan.getLedgerEntries({ page: 1 }),
    (c) => c.fan.getRefundAppeals(1),
    (c) => c.idol.getMyIdol(),
    (c) => c.idol.getMyRooms(),
    (c) => c.idol.getRoomMutes(101),
    (c) => c.idol.getCardWallManage(11),
    (c) =>
      c.idol.patchCardWall(11, {
        priceTextLs: 50,
        priceTextImageLs: 80,
        priceVoiceLs: 120,
        priceVideoLs: 200,
        priceTextPrivateLs: 60,
        priceTextImagePrivateLs: 90,
        priceVoicePrivateLs: 150,
        priceVideoPrivateLs: 260,
      }),
    async (c) => {
      const page = await c.idol.getCashLedgerEntries({ page: 1 });
      for (const e of page.entries.slice(0, 3)) await c.idol.getCashLedgerSplitDetail(e.id);
    },
    (c) => c.idol.getWithdrawals(),
    (c) => c.idol.getPayoutAccounts(),
    (c) => c.idol.getNotifications(),
    (c) => c.agency.getMyAgency(),
    (c) => c.agency.getAgencyIdols(),
    (c) => c.agency.getAgencyReport(),
    (c) => c.agency.getAgencyInvites(),
    (c) => c.agency.getCashLedgerEntries({ page: 1 }),
  ];
  for (const call of calls) {
    try {
      await call({ fan, idol, agency });
    } catch {
      // A call the seed cannot answer leaves its models to the other calls.
    }
  }
}

/**
 * A room socket's frames while someone enters, a reply is sent and a gift lands, each read as
 * the room reads it. The reply is sent here so that its shape is seen whatever the seed holds.
 */
async function roomFrames(fan: ApiClient, idol: ApiClient): Promise<void> {
  const { wsUrl, lastSeq } = await fan.enterRoom(101);
  const socket = new RoomSocketClient(() => undefined, wsUrl, {
    socketFactory: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  const frames: WsFrame[] = [];
  socket.frames.listen((f) => frames.push(f));
  try {
    await socket.connect();
    socket.sendChat('晚上好', lastSeq);
    await until(() => frames.some((f) => f.type === 'chat.message'), 'the reply as a chat.message');
    await idol.enterRoom(101);
    await fan.sendGift({
      giftId: 1,
      idolId: 1,
      roomId: 101,
      scene: 'room',
      idempotencyKey: 'f'.repeat(32),
    });
    await until(() => frames.some((f) => f.type === 'room.enter'), 'a room.enter frame');
    for (const f of frames) readRoomFrame(f);
  } finally {
    await socket.close();
  }
}

/** The path to the first part of a value that is not frozen, null when all is (Dates aside). */
export function unfrozenPath(value: unknown): string | null {
  const pending: [unknown, string][] = [[value, 'model']];
  while (pending.length > 0) {
    const [next, path] = pending.pop()!;
    if (typeof next !== 'object' || next === null || next instanceof Date) continue;
    if (!Object.isFrozen(next)) return path;
    for (const [k, v] of Object.entries(next)) pending.push([v, `${path}.${k}`]);
  }
  return null;
}

/** Every path to a value inside a JSON tree, the root excluded. */
function pathsOf(json: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []) {
  if (typeof json !== 'object' || json === null || prefix.length > 4) return out;
  for (const [k, v] of Object.entries(json)) {
    const key = Array.isArray(json) ? Number(k) : k;
    out.push([...prefix, key]);
    pathsOf(v, [...prefix, key], out);
  }
  return out;
}

const DROP = Symbol('drop');

function mutate(seed: JsonObject, changes: [number, unknown][]): JsonObject {
  const json = JSON.parse(JSON.stringify(seed)) as JsonObject;
  for (const [pick, value] of changes) {
    const paths = pathsOf(json);
    if (paths.length === 0) break;
    const path = paths[pick % paths.length]!;
    let parent: Record<string | number, unknown> = json;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1]!;
    if (value === DROP) delete parent[last];
    else parent[last] = value;
  }
  return json;
}

/** The one outcome allowed: a frozen model, or a TypeError. */
function readsSoundly(read: Reader, json: JsonObject): void {
  let model: unknown;
  try {
    model = read(json);
  } catch (e) {
    if (e instanceof TypeError) return;
    throw e;
  }
  expect(unfrozenPath(model)).toBeNull();
}

const anyValue = fc.jsonValue({ maxDepth: 3 });

/** The suite for one model module. */
export function describeModelReaders(title: string, readers: ModelReader[]): void {
  const dev = withDevServer();
  const seeds = new Map<ModelReader, JsonObject[]>();

  beforeAll(async () => {
    const spies = readers.map((r) => {
      const original = r.owner.fromJson as (...args: unknown[]) => unknown;
      const seen: JsonObject[] = [];
      seeds.set(r, seen);
      const spy = jest.spyOn(r.owner as { fromJson: (...args: unknown[]) => unknown }, 'fromJson');
      spy.mockImplementation(function (this: unknown, ...args: unknown[]) {
        if (seen.length < 20) seen.push(JSON.parse(JSON.stringify(args[0])) as JsonObject);
        return original.apply(this, args);
      });
      return spy;
    });
    try {
      await dev().reset();
      await callRound(dev());
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  describe(title, () => {
    it('has seen the real shape of every reader', () => {
      expect(readers.filter((r) => (seeds.get(r) ?? []).length === 0).map((r) => r.name)).toEqual(
        [],
      );
    });

    describe.each(readers.map((r) => [r.name, r] as const))('%s', (_, reader) => {
      const keys = () => [...new Set((seeds.get(reader) ?? []).flatMap((s) => Object.keys(s)))];

      it('reads its real shapes into frozen models', () => {
        for (const seed of seeds.get(reader) ?? [])
          expect(unfrozenPath(reader.read(seed))).toBeNull();
      });

      it('reads any JSON under its own keys into a frozen model or a TypeError', () => {
        const vocabulary = [...keys(), 'unknown'];
        fc.assert(
          fc.property(fc.dictionary(fc.constantFrom(...vocabulary), anyValue), (json) =>
            readsSoundly(reader.read, json),
          ),
          { numRuns: 150 },
        );
      });

      it('reads its real shapes with fields changed into a frozen model or a TypeError', () => {
        const list = seeds.get(reader) ?? [];
        expect(list.length).toBeGreaterThan(0);
        const change = fc.tuple(fc.nat(), fc.oneof(anyValue, fc.constant(null), fc.constant(DROP)));
        fc.assert(
          fc.property(
            fc.nat({ max: list.length - 1 }),
            fc.array(change, { minLength: 1, maxLength: 3 }),
            (i, changes) => readsSoundly(reader.read, mutate(list[i]!, changes)),
          ),
          { numRuns: 150 },
        );
      });
    });
  });
}
