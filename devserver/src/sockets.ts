import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AccountStore } from './accounts';

interface RoomTicket {
  roomId: number;
  userId: number;
}

export interface UnreadCounts {
  notifications: number;
  mailbox: number;
}

/** A text frame a client sent, as received. */
export interface ReceivedFrame {
  kind: 'user' | 'room';
  userId: number;
  roomId: number | null;
  raw: string;
}

type RoomMessageHandler = (
  roomId: number,
  userId: number,
  frame: Record<string, unknown>,
  socket: WebSocket,
) => void;

/**
 * The user socket ("/ws/user/?token=…") and the room sockets ("/ws/rooms/<id>/?ticket=…").
 * Both answer a "ping" with a "pong" and log what clients send. Tests steer them through the
 * control API: push frames, fall silent, close with a code.
 */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  readonly userSockets = new Map<WebSocket, number>();
  readonly roomSockets = new Map<WebSocket, { roomId: number; userId: number }>();
  private readonly tickets = new Map<string, RoomTicket>();
  private readonly unread = new Map<number, UnreadCounts>();
  /** Every text frame the clients sent since the last reset, in arrival order. */
  readonly received: ReceivedFrame[] = [];
  /** While silent, the server reads but never writes: pings go unanswered. */
  silent = false;
  /** While refusing, upgrades are answered with 503. */
  refuse = false;
  private roomHandler: RoomMessageHandler | null = null;

  constructor(private readonly accounts: AccountStore) {}

  reset(): void {
    for (const ws of [...this.userSockets.keys(), ...this.roomSockets.keys()]) ws.terminate();
    this.userSockets.clear();
    this.roomSockets.clear();
    this.tickets.clear();
    this.unread.clear();
    this.received.length = 0;
    this.silent = false;
    this.refuse = false;
  }

  onRoomMessage(handler: RoomMessageHandler): void {
    this.roomHandler = handler;
  }

  issueRoomTicket(roomId: number, userId: number): string {
    const ticket = randomBytes(10).toString('hex');
    this.tickets.set(ticket, { roomId, userId });
    return ticket;
  }

  unreadOf(userId: number): UnreadCounts {
    return this.unread.get(userId) ?? { notifications: 0, mailbox: 0 };
  }

  /** Stores the counts and pushes them to the user's open sockets. */
  setUnread(
    userId: number,
    counts: Partial<UnreadCounts>,
    payload?: Record<string, unknown>,
  ): void {
    const next = { ...this.unreadOf(userId), ...counts };
    this.unread.set(userId, next);
    this.sendToUser(userId, { type: 'unread', payload: payload ?? next, ts: Date.now() });
  }

  /** Sends a frame (an object, or text as it is) to the user's open sockets; returns how many. */
  sendToUser(userId: number, frame: unknown): number {
    let n = 0;
    for (const [ws, uid] of this.userSockets) {
      if (uid === userId) {
        this.send(ws, frame);
        n++;
      }
    }
    return n;
  }

  send(ws: WebSocket, frame: unknown): void {
    if (this.silent || ws.readyState !== ws.OPEN) return;
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends a frame to every socket of a room; returns how many got it. */
  /** The rooms where the user has a socket open. */
  roomsOfUser(userId: number): Set<number> {
    const rooms = new Set<number>();
    for (const info of this.roomSockets.values())
      if (info.userId === userId) rooms.add(info.roomId);
    return rooms;
  }

  broadcastRoom(roomId: number, frame: unknown): number {
    let n = 0;
    for (const [ws, info] of this.roomSockets) {
      if (info.roomId === roomId) {
        this.send(ws, frame);
        n++;
      }
    }
    return n;
  }

  /** Closes sockets of a kind (and room); code null drops the TCP connection without a close frame. */
  close(kind: 'user' | 'room', code: number | null, reason = '', roomId?: number): number {
    const targets =
      kind === 'user'
        ? [...this.userSockets.keys()]
        : [...this.roomSockets]
            .filter(([, i]) => roomId === undefined || i.roomId === roomId)
            .map(([ws]) => ws);
    for (const ws of targets) {
      if (code === null) ws.terminate();
      else ws.close(code, reason);
    }
    return targets.length;
  }

  /**
   * Logs a client frame and answers a "ping" with a "pong"; gives the frame when it is a JSON
   * object, so that handlers never meet null, numbers or lists.
   */
  private receive(
    ws: WebSocket,
    kind: 'user' | 'room',
    info: { userId: number; roomId: number | null },
    data: Buffer | ArrayBuffer | Buffer[],
    isBinary: boolean,
  ): Record<string, unknown> | undefined {
    if (isBinary) return undefined;
    const raw = Buffer.isBuffer(data)
      ? data.toString()
      : Buffer.from(data as ArrayBuffer).toString();
    this.received.push({ kind, ...info, raw });
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return undefined;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
    const object = frame as Record<string, unknown>;
    if (object.type === 'ping') {
      this.send(ws, { type: 'pong', payload: {}, ts: Date.now() });
      return undefined;
    }
    return object;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const reject = (status: number) => {
      socket.write(`HTTP/1.1 ${status} Rejected\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    };
    if (this.refuse) return reject(503);
    if (url.pathname === '/ws/user/') {
      const account = this.accounts.byAccessToken(url.searchParams.get('token'));
      if (!account) return reject(401);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.userSockets.set(ws, account.id);
        ws.on('close', () => this.userSockets.delete(ws));
        ws.on('error', () => undefined);
        ws.on('message', (data, isBinary) =>
          this.receive(ws, 'user', { userId: account.id, roomId: null }, data, isBinary),
        );
        this.send(ws, { type: 'unread', payload: this.unreadOf(account.id), ts: Date.now() });
      });
      return;
    }
    const room = /^\/ws\/rooms\/(\d+)\/$/.exec(url.pathname);
    if (room) {
      const ticket = this.tickets.get(url.searchParams.get('ticket') ?? '');
      if (!ticket || ticket.roomId !== Number(room[1])) return reject(403);
      this.wss.handleUpgrade(req, socket, head, (ws) => {
        this.roomSockets.set(ws, ticket);
        ws.on('close', () => this.roomSockets.delete(ws));
        ws.on('error', () => undefined);
        ws.on('message', (data, isBinary) => {
          const info = { userId: ticket.userId, roomId: ticket.roomId };
          const frame = this.receive(ws, 'room', info, data, isBinary);
          if (frame !== undefined) this.roomHandler?.(ticket.roomId, ticket.userId, frame, ws);
        });
      });
      return;
    }
    reject(404);
  }
}
