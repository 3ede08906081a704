/*
 * Holds what one idol's page shows and carries out the actions on it. load fetches the idol, its
 * room, the posts and the ranks, and puts them into the fields in one step; a failure becomes an
 * error text instead. The follow, pin and delete actions send their request first, change or
 * reload the fields after success and report a refusal as a toast. Since answers can arrive after
 * the page is disposed or after a newer load began, code behind an await checks for that before
 * touching the state.
 */
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { PageResult } from '../../core/api/api_models';
import type { IdolDetail, Post, RankItem } from '../../core/api/api_models_idols';
import type { ChatRoom } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import { LoadingPageState } from '../../core/state/page_state';
import { PostLikeToggle, type PostLikeApi } from '../social/post_likes';

/** The calls of an idol's public page, on its own client. */
export interface IdolHomeApi extends PostLikeApi {
  getIdol(idolId: number): Promise<IdolDetail>;
  getRoom(roomId: number): Promise<ChatRoom>;
  /**
   * load asks with scope 'mine' first; a 403 to that is how it learns that the viewer is not the
   * owner.
   */
  getIdolPosts(idolId: number, scope?: string | null): Promise<PageResult<Post>>;
  getContributionRank(idolId: number, period: string): Promise<RankItem[]>;
  followIdol(idolId: number): Promise<unknown>;
  unfollowIdol(idolId: number): Promise<unknown>;
  pinPost(postId: number): Promise<unknown>;
  unpinPost(postId: number): Promise<unknown>;
  deletePost(postId: number): Promise<unknown>;
  close(): void;
}

/**
 * The order is also the order of the rank requests, and RankPeriod is derived from it, so an added
 * period is requested too.
 */
export const RANK_PERIODS = ['daily', 'weekly', 'total'] as const;
export type RankPeriod = (typeof RANK_PERIODS)[number];
export const IDOL_NOT_FOUND_TEXT = '该偶像不存在或已下架';

/** One idol's page: the fan's view, or the owner's with ranks and the post menu. */
export class IdolHomePageState extends LoadingPageState {
  /**
   * Null until a load succeeds, which is also what decides on the spinner. A failed reload leaves
   * the earlier value in place.
   */
  detail: IdolDetail | null = null;
  room: ChatRoom | null = null;
  posts: readonly Post[] = [];
  isOwner = false;
  /**
   * Partial because it is empty before the first load, and for a fan whose rank request failed.
   */
  ranks: Partial<Record<RankPeriod, readonly RankItem[]>> = {};
  rankPeriod: RankPeriod = 'daily';
  notFound = false;
  readonly api: () => IdolHomeApi;
  /**
   * True while a follow or unfollow request runs; whether the idol is followed is in
   * detail.isFollowing.
   */
  private following = false;
  private readonly likes: PostLikeToggle;

  constructor(
    readonly idolId: number,
    makeApi: () => IdolHomeApi = () => new ApiClient(),
    private readonly toast: (text: string) => void = () => undefined,
  ) {
    super();
    this.api = this.own(makeApi);
    this.likes = new PostLikeToggle(
      this.api,
      (id, update) => {
        // Builds a new array and updates the post now in the list, found by id, as a reload may
        // have replaced the object that was tapped.
        this.posts = this.posts.map((p) => (p.id === id ? update(p) : p));
        this.changed();
      },
      () => !this.disposed,
      toast,
    );
  }

  /** Everything the page shows; only the newest of overlapping loads is applied. */
  async load(): Promise<void> {
    if (this.disposed) return;
    // Taken before the first await, so that an older load can tell afterwards that a newer one has
    // started.
    const current = this.latest('load');
    this.loading = this.detail === null;
    this.error = null;
    this.notFound = false;
    this.changed();
    try {
      const api = this.api();
      const detail = await api.getIdol(this.idolId);
      let room: ChatRoom | null = null;
      if (detail.roomId !== null) {
        room = await api.getRoom(detail.roomId).catch((e: unknown) => {
          // A refusal by the server means a page without a room; other failures, such as no
          // connection, fail the whole load.
          if (e instanceof ApiException) return null;
          throw e;
        });
      }
      let posts: PageResult<Post>;
      let owner: boolean;
      try {
        posts = await api.getIdolPosts(this.idolId, 'mine');
        owner = true;
      } catch (e) {
        if (!(e instanceof ApiException && e.statusCode === 403)) throw e;
        posts = await api.getIdolPosts(this.idolId);
        owner = false;
      }
      // The fan view shows no ranks, so a failed rank request fails only the owner's page.
      const ranks = await this.loadRanks().catch((e: unknown) => {
        if (owner) throw e;
        return {};
      });
      // Checked once everything has answered. No await follows, so listeners never see the detail
      // of one load beside the posts of another.
      if (!current()) return;
      this.detail = detail;
      this.room = room;
      this.posts = posts.results;
      this.isOwner = owner;
      this.ranks = ranks;
    } catch (e) {
      const text = failureText(e);
      // An outdated failure is dropped too, and loading is left to the newer load.
      if (!current()) return;
      // Goes by the error's code, not its status. A refused room was handled above and cannot mark
      // the idol as missing.
      this.notFound = e instanceof ApiException && e.code === 'NOT_FOUND';
      this.error = this.notFound ? IDOL_NOT_FOUND_TEXT : text;
    }
    this.loading = false;
    this.changed();
  }

  /** The three contribution ranks, one request after the other. */
  async loadRanks(): Promise<Partial<Record<RankPeriod, readonly RankItem[]>>> {
    const ranks: Partial<Record<RankPeriod, readonly RankItem[]>> = {};
    for (const period of RANK_PERIODS) {
      ranks[period] = await this.api().getContributionRank(this.idolId, period);
    }
    return ranks;
  }

  selectRankPeriod(period: RankPeriod): void {
    if (period === this.rankPeriod) return;
    this.rankPeriod = period;
    this.changed();
  }

  /**
   * Follows or unfollows. Taps while a request runs are ignored, so the flag flips once and
   * the followers move by one (never below 0).
   */
  async toggleFollow(): Promise<void> {
    const detail = this.detail;
    if (detail === null || this.following) return;
    this.following = true;
    // Fixed before the request, so the new flag matches what was sent even if a reload changes
    // detail meanwhile.
    const follow = !detail.isFollowing;
    try {
      if (follow) await this.api().followIdol(detail.id);
      else await this.api().unfollowIdol(detail.id);
      if (this.disposed || this.detail === null) return;
      this.detail = this.detail.with({
        isFollowing: follow,
        followers: Math.max(0, this.detail.followers + (follow ? 1 : -1)),
      });
      this.changed();
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    } finally {
      // Runs after success, refusal and the early return, so the next tap is accepted again.
      this.following = false;
    }
  }

  like(post: Post): Promise<void> {
    return this.likes.toggle(post);
  }

  async togglePin(post: Post): Promise<void> {
    try {
      if (post.isPinned) await this.api().unpinPost(post.id);
      else await this.api().pinPost(post.id);
      if (this.disposed) return;
      this.toast(post.isPinned ? '已取消置顶' : '已置顶 · 将展示在动态最前');
      // Not awaited, so the caller gets control back before the reload ends; load turns its own
      // failures into the page's error.
      void this.load();
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
    }
  }

  /** Removes the post at once after the server agreed, then reloads. */
  async deletePost(post: Post): Promise<void> {
    try {
      await this.api().deletePost(post.id);
    } catch (e) {
      const text = failureText(e);
      if (!this.disposed) this.toast(text);
      return;
    }
    if (this.disposed) return;
    // Compares ids, not objects, because a reload may have replaced the posts since the tap.
    this.posts = this.posts.filter((p) => p.id !== post.id);
    this.changed();
    this.toast('动态已删除');
    void this.load();
  }
}
