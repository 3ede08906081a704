/*
 * Holds the state behind a page where a host manages chat rooms: the room list, the selected room,
 * a form copied from it, and that room's muted users. A load fetches the rooms, picks a selection
 * if the old one is gone, then fetches the mutes; selecting or adding a room ends in the same mute
 * request. A room returned by a patch replaces the stored one, and changed() follows the edits.
 * Numbered tickets and the disposed flag decide whether a late answer may still be applied.
 */
import { ApiClient, type RoomChanges } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import type { ChatRoom, RoomMuteEntry } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';

/** The calls of the room management page (the shared client, never closed here). */
export interface RoomManageApi {
  getMyRooms(): Promise<PageResult<ChatRoom>>;
  getRoomMutes(roomId: number): Promise<RoomMuteEntry[]>;
  patchRoom(roomId: number, changes: RoomChanges): Promise<ChatRoom>;
  unmuteUser(roomId: number, userId: number): Promise<unknown>;
  createRoom(room: { title: string; minEntryLevel: number }): Promise<ChatRoom>;
}

export const LEVEL_OPTIONS: readonly { label: string; value: number }[] = [
  { label: '不限', value: 0 },
  { label: 'Lv.1', value: 1 },
  { label: 'Lv.3', value: 3 },
  { label: 'Lv.5', value: 5 },
];
export const SLOW_MODE_OPTIONS: readonly { label: string; value: number }[] = [
  { label: '关闭', value: 0 },
  { label: '10s', value: 10 },
  { label: '30s', value: 30 },
  { label: '60s', value: 60 },
];
export const ROOM_TITLE_MAX = 20;

/** How long a mute still runs: "N 分钟", "H 小时" or "H 小时 M 分". */
export function muteRemainingText(minutes: number): string {
  // 59 gives "59 分钟", 60 gives "1 小时" and 125 gives "2 小时 5 分", since 125 is 2 * 60 + 5. A rest of
  // 0 drops the minutes part.
  if (minutes < 60) return `${minutes} 分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分`;
}

/** The idol's rooms, one selected, with its settings form and its muted fans. */
export class RoomManagePageState extends PageState {
  rooms: readonly ChatRoom[] = [];
  /**
   * 0 means that no room is selected yet. loadMutes returns at once for it, so a first load that
   * finds no rooms sends no mute request.
   */
  selectedRoomId = 0;
  loading = true;
  saving = false;
  error: string | null = null;
  mutes: readonly RoomMuteEntry[] = [];
  mutesLoading = false;
  title = '';
  entryLevel = 0;
  speakLevel = 1;
  slowModeSec = 0;
  /**
   * Each load takes the next number and compares it after its await. With loads 1 and 2
   * overlapping, the answer to 1 finds the counter at 2 and is dropped, whichever arrives first.
   */
  private loadTicket = 0;
  private mutesTicket = 0;
  private savingNow = false;

  constructor(
    readonly api: RoomManageApi = ApiClient.shared,
    private readonly toast: (text: string) => void = () => undefined,
  ) {
    super();
  }

  get room(): ChatRoom | null {
    return this.rooms.find((r) => r.id === this.selectedRoomId) ?? null;
  }

  /** Rooms, selection and mute list; only the newest of overlapping loads is applied. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const ticket = ++this.loadTicket;
    // A refresh with rooms already on hand leaves loading false, so the present list need not give
    // way to a spinner.
    this.loading = this.rooms.length === 0;
    this.error = null;
    this.changed();
    let page: PageResult<ChatRoom>;
    try {
      page = await this.api.getMyRooms();
    } catch (e) {
      const text = failureText(e);
      if (this.disposed || ticket !== this.loadTicket) return;
      this.error = text;
      this.loading = false;
      this.changed();
      return;
    }
    if (this.disposed || ticket !== this.loadTicket) return;
    this.rooms = page.results;
    const first = this.rooms[0];
    // The form is filled from the first room just when the selection is missing from the new list.
    // If the selected room is still there, the form is left alone and unsaved edits survive a
    // refresh.
    if (first && !this.rooms.some((r) => r.id === this.selectedRoomId)) {
      this.selectedRoomId = first.id;
      this.syncForm(first);
    }
    this.loading = false;
    this.changed();
    await this.loadMutes(this.selectedRoomId);
  }

  /**
   * The mute list of one room. An answer for a room that is no longer selected is dropped,
   * so room A's mutes never show (and are never lifted) under room B.
   */
  async loadMutes(roomId: number): Promise<void> {
    if (roomId <= 0) return;
    // A new ticket also outdates an older request for the same room, which the room id check alone
    // would let through.
    const ticket = ++this.mutesTicket;
    this.mutesLoading = true;
    this.changed();
    let mutes: RoomMuteEntry[] = [];
    try {
      mutes = await this.api.getRoomMutes(roomId);
    } catch {
      // Any failure reads as an empty list.
    }
    if (this.disposed || ticket !== this.mutesTicket || roomId !== this.selectedRoomId) return;
    this.mutes = mutes;
    this.mutesLoading = false;
    this.changed();
  }

  syncForm(room: ChatRoom): void {
    this.title = room.title;
    this.entryLevel = room.entryMinLevel;
    this.speakLevel = room.minSpeakLevel;
    this.slowModeSec = room.slowModeSec;
  }

  select(room: ChatRoom): void {
    this.selectedRoomId = room.id;
    this.syncForm(room);
    // Emptied before the request goes out, so the previous room's mutes are not shown while the
    // new ones load.
    this.mutes = [];
    this.changed();
    void this.loadMutes(room.id);
  }

  setForm(
    changes: Partial<Pick<this, 'title' | 'entryLevel' | 'speakLevel' | 'slowModeSec'>>,
  ): void {
    // Just the keys present in changes are written; the other form fields keep their values.
    Object.assign(this, changes);
    this.changed();
  }

  private replaceRoom(room: ChatRoom): void {
    // Builds a new array in the same order. An id that is not in the list changes nothing.
    this.rooms = this.rooms.map((r) => (r.id === room.id ? room : r));
  }

  async toggleOpen(room: ChatRoom): Promise<void> {
    try {
      const saved = await this.api.patchRoom(room.id, { isOpen: !room.isOpen });
      if (this.disposed) return;
      this.replaceRoom(saved);
      this.changed();
      // The text follows the room the server returned, not the value that was asked for.
      this.toast(saved.isOpen ? '房间已开放营业' : '房间已打烊休息');
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    }
  }

  async saveSettings(room: ChatRoom): Promise<void> {
    if (this.savingNow) return;
    // Surrounding spaces are cut before the check and the request, so a title of spaces alone is
    // refused before the saving flags go up.
    const title = this.title.trim();
    if (title === '') {
      this.toast('房名不能为空');
      return;
    }
    this.savingNow = true;
    this.saving = true;
    this.changed();
    try {
      const saved = await this.api.patchRoom(room.id, {
        title,
        slowModeSec: this.slowModeSec,
        minSpeakLevel: this.speakLevel,
        minEntryLevel: this.entryLevel,
      });
      if (this.disposed) return;
      this.replaceRoom(saved);
      this.toast('设置已保存');
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    } finally {
      // Cleared even after disposal or a failure, otherwise the guard at the top would turn away
      // later saves.
      this.savingNow = false;
      if (!this.disposed) {
        this.saving = false;
        this.changed();
      }
    }
  }

  async unmute(room: ChatRoom, entry: RoomMuteEntry): Promise<void> {
    try {
      await this.api.unmuteUser(room.id, entry.userId);
      if (this.disposed) return;
      this.mutes = this.mutes.filter((m) => m.userId !== entry.userId);
      this.changed();
      this.toast(`已解除 ${entry.nickname} 的禁言`);
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    }
  }

  /** A room made by the create dialog: appended, selected, its form and mutes loaded. */
  added(room: ChatRoom): void {
    if (this.disposed) return;
    this.rooms = [...this.rooms, room];
    this.select(room);
    this.toast(`房间「${room.title}」已创建`);
  }
}
