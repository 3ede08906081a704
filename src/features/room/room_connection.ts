import { ApiException, NETWORK_ERROR_TEXT, isNetworkError } from '../../core/api/api_exception';
import type { EnterRoomResult } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { RoomClosedException } from '../../core/ws/room_client';
import { ROOM_CLOSED_CODE, type RoomSocket } from './room_state_base';
import { RoomCatchUp } from './room_catch_up';

const DROPPED_CODE = 1006;
const MAX_RETRIES = 3;
const LEAVE_AFTER_CLOSE_MS = 1400;

/** The room socket: connecting, its closes and retries, and reconnecting with a catch-up. */
export abstract class RoomConnection extends RoomCatchUp {
  /** Replaces the socket client and connects it; true when this client is now connected. */
  async connectWs(wsUrl: string): Promise<boolean> {
    if (this.disposed) return false;
    this.dropSocket();
    const client: RoomSocket = this.socketFactory((reason) => {
      if (this.socket === client) this.onWsClosed(reason);
    }, wsUrl);
    this.socket = client;
    this.connecting = true;
    this.changed();
    this.stopFrames = client.frames.listen((frame) => {
      if (this.socket === client) this.onFrame(frame);
    });
    let connected = false;
    try {
      await client.connect();
      connected = true;
    } catch {
      // The socket could not be opened: the offline bar offers a manual reconnect.
    }
    // A client replaced meanwhile says nothing about the current connection.
    if (this.disposed || this.socket !== client || this.closed) return false;
    this.connecting = false;
    if (connected) {
      this.offline = false;
      this.reconnectAttempt = 0;
    } else {
      this.offline = true;
    }
    this.changed();
    return connected;
  }

  /** The close callback of every socket client; also "room.closed" and failed reconnects. */
  onWsClosed(reason: RoomClosedException): void {
    if (this.disposed || this.closed) return;
    if (reason.code === ROOM_CLOSED_CODE) {
      this.closed = true;
      this.connecting = false;
      this.cancelRetry();
      this.changed();
      this.toast('房间已关闭');
      this.clearTimer('leaveTimer');
      this.leaveTimer = this.timers.setTimeout(() => {
        this.leaveTimer = null;
        if (!this.disposed && this.closed) this.leave();
      }, LEAVE_AFTER_CLOSE_MS);
      return;
    }
    this.reconnectAttempt += 1;
    this.cancelRetry();
    if (this.reconnectAttempt > MAX_RETRIES) {
      this.offline = true;
      this.connecting = false;
      this.changed();
      this.toast(reason.message);
      return;
    }
    this.connecting = true;
    this.changed();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, this.reconnectAttempt * 1000);
  }

  /** Re-enters for a fresh socket address, catches up on what was missed and connects. */
  async reconnect(): Promise<void> {
    if (this.disposed || this.closed) return;
    if (!this.connecting) {
      this.connecting = true;
      this.changed();
    }
    let result: EnterRoomResult;
    try {
      result = await this.api.enterRoom(this.id);
      if (this.disposed || this.closed) return;
      // A mute that started or ended while we were away decides the composer now.
      this.applyMute(result.mutedUntil);
      this.changed();
      await this.catchUp(result);
    } catch (e) {
      if (this.disposed || this.closed) return;
      if (e instanceof ApiException && e.code === 'ROOM_CLOSED') {
        this.onWsClosed(new RoomClosedException(ROOM_CLOSED_CODE, '房间已打烊，主播休息中'));
      } else if (isNetworkError(e)) {
        // No answer is no proof that the room is gone: count it as a dropped connection.
        this.onWsClosed(new RoomClosedException(DROPPED_CODE, NETWORK_ERROR_TEXT));
      } else {
        this.offline = true;
        this.connecting = false;
        this.enterError = failureText(e);
        this.changed();
      }
      return;
    }
    if (this.disposed || this.closed) return;
    await this.connectAndCatchUp(result.wsUrl);
  }

  /** The offline bar's "重新连接". */
  retryConnection(): void {
    if (this.disposed || this.closed) return;
    this.offline = false;
    this.reconnectAttempt = 0;
    this.changed();
    void this.reconnect();
  }

  /**
   * Connects, then pages once more from lastSeq: what was posted between the entry's snapshot
   * and the socket's opening reached neither.
   */
  protected async connectAndCatchUp(wsUrl: string): Promise<void> {
    const client = await this.connectWs(wsUrl).then((ok) => (ok ? this.socket : null));
    if (client === null) return;
    try {
      await this.catchUp(null);
    } catch (e) {
      // The live socket is up; a failed catch-up page is worth a word but not a reconnect.
      if (!this.disposed && this.socket === client) this.toast(failureText(e));
    }
  }

  protected dropSocket(): void {
    this.stopFrames?.();
    this.stopFrames = null;
    const old = this.socket;
    this.socket = null;
    if (old) old.close().catch(() => undefined);
  }
}
