import type { ChatMessage } from '../../core/api/api_models_rooms';
import { muteNoticeMinutes } from './room_store';
import { RoomStateBase } from './room_state_base';

/** The room's mute and slow-mode countdowns: when the composer may speak again. */
export abstract class RoomMute extends RoomStateBase {
  /** A host's mute notice naming the viewer starts the mute; true when it did. */
  checkMuteNotice(message: ChatMessage): boolean {
    const minutes = muteNoticeMinutes(message, this.myNickname);
    if (minutes === null) return false;
    this.mutedUntil = new Date(this.now() + minutes * 60_000);
    this.startMuteCountdown();
    return true;
  }

  /** The 1-second repaint of the composer's remaining mute; ends the mute when it has passed. */
  startMuteCountdown(): void {
    this.clearTimer('muteTimer');
    this.muteTimer = this.timers.setInterval(() => {
      if (this.disposed) return this.clearTimer('muteTimer');
      if (!this.isMuted) {
        this.clearTimer('muteTimer');
        this.mutedUntil = null;
      }
      this.changed();
    }, 1000);
  }

  protected applyMute(until: Date | null): void {
    this.mutedUntil = until;
    if (until !== null) this.startMuteCountdown();
    else this.clearTimer('muteTimer');
  }

  /** The slow-mode cooldown: repainted every second until it has passed. */
  startCooldown(until: Date): void {
    this.cooldownUntil = until;
    this.clearTimer('cooldownTimer');
    this.cooldownTimer = this.timers.setInterval(() => {
      if (this.disposed) return this.clearTimer('cooldownTimer');
      if (this.cooldownUntil === null || this.cooldownUntil.getTime() <= this.now()) {
        this.clearTimer('cooldownTimer');
        this.cooldownUntil = null;
      }
      this.changed();
    }, 1000);
    this.changed();
  }
}
