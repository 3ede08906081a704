import type { Post } from '../../core/api/api_models_idols';
import { failureText } from '../../core/api/failure_text';

/** The like calls of a post list. */
export interface PostLikeApi {
  likePost(postId: number): Promise<{ readonly isLiked: boolean; readonly likeCount: number }>;
  unlikePost(postId: number): Promise<unknown>;
}

const MAX_LIKES = 2 ** 31;

/** The post as the server has it after an unlike: not liked, one like fewer, never below 0. */
export function unlikedCopy(post: Post): Post {
  return post.with({
    isLiked: false,
    likeCount: Math.min(MAX_LIKES, Math.max(0, post.likeCount - 1)),
  });
}

/**
 * Likes or unlikes posts of one list, one request per post at a time: a second tap while its
 * request runs is ignored, so two quick unlikes cannot take two likes away.
 */
export class PostLikeToggle {
  private readonly running = new Set<number>();

  constructor(
    private readonly api: () => PostLikeApi,
    /** Replaces, by id, every copy of the post in the current list. */
    private readonly replace: (postId: number, update: (current: Post) => Post) => void,
    private readonly isShown: () => boolean,
    private readonly toast: (text: string) => void,
  ) {}

  async toggle(post: Post): Promise<void> {
    if (this.running.has(post.id)) return;
    this.running.add(post.id);
    try {
      if (post.isLiked) {
        await this.api().unlikePost(post.id);
        // The count is taken from the list as it is when the answer comes.
        if (this.isShown()) this.replace(post.id, unlikedCopy);
      } else {
        const reply = await this.api().likePost(post.id);
        if (this.isShown()) {
          this.replace(post.id, (p) =>
            p.with({ isLiked: reply.isLiked, likeCount: reply.likeCount }),
          );
        }
      }
    } catch (e) {
      const text = failureText(e);
      if (this.isShown()) this.toast(text);
    } finally {
      this.running.delete(post.id);
    }
  }
}
