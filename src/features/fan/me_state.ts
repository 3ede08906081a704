import { ApiClient } from '../../core/api/api_client';
import type { PageResult } from '../../core/api/api_models';
import { MySupport, type IdolSummary, type SupportLevel } from '../../core/api/api_models_idols';
import { FanBudget, type Wallet } from '../../core/api/api_models_wallet';
import { ApiException } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { appInfo, versionLabelOf, type AppInfo } from '../../platform/app_info';

/** The calls of the me tab and of the sheets it opens, on its own client. */
export interface MeApi {
  getWallet(): Promise<Wallet>;
  getMySupport(): Promise<MySupport>;
  getBudget(): Promise<FanBudget>;
  getMyFollowing(): Promise<PageResult<IdolSummary>>;
  getLevels(): Promise<SupportLevel[]>;
  putBudget(monthlyLimitLs: number): Promise<number>;
  unfollowIdol(idolId: number): Promise<unknown>;
  deleteAccount(): Promise<void>;
  close(): void;
}

export const SUPPORT_LOAD_FAILED = '应援明细加载失败';
const NO_SUPPORT = new MySupport(0, 1, null, []);

const fallback = <T>(request: Promise<T>, value: (e: unknown) => T): Promise<T> =>
  request.catch(value);

/** The fan's account home: balances, supporter standing, budget and following count. */
export class MePageState extends PageState {
  wallet: Wallet | null = null;
  support: MySupport | null = null;
  supportError: string | null = null;
  /** Why the first load failed, while nothing has loaded yet (the entries area offers "重试"). */
  loadError: string | null = null;
  entriesExpanded = false;
  levels: readonly SupportLevel[] = [];
  budget: FanBudget | null = null;
  followingCount = 0;
  versionLabel = '';
  readonly api: () => MeApi;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    makeApi: () => MeApi = () => new ApiClient(),
    private readonly info: () => AppInfo = appInfo,
  ) {
    super();
    this.api = this.own(makeApi);
  }

  /**
   * Loads the five parts at once. Asked again while one runs (a return from the wallet fires
   * both the return reload and the location reload), it runs once more afterwards, not twice.
   */
  loadAll(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.loadOnce();
        } while (this.again && !this.disposed);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private async loadOnce(): Promise<void> {
    this.supportError = null;
    this.entriesExpanded = false;
    const api = this.api();
    const support = fallback(api.getMySupport(), (e) => {
      this.supportError = e instanceof ApiException ? e.message : SUPPORT_LOAD_FAILED;
      return NO_SUPPORT;
    });
    const budget = fallback(api.getBudget(), () => FanBudget.none);
    const following = fallback(api.getMyFollowing(), () => null);
    const levels = fallback(api.getLevels(), (): SupportLevel[] => []);
    let wallet: Wallet;
    try {
      wallet = await api.getWallet();
    } catch (e) {
      // Nothing of this reload is stored; a page with nothing yet says so and offers a retry.
      const text = failureText(e);
      await Promise.all([support, budget, following, levels]);
      if (this.disposed) return;
      if (this.wallet === null) this.loadError = text;
      this.changed();
      return;
    }
    const [s, b, f, l] = await Promise.all([support, budget, following, levels]);
    if (this.disposed) return;
    this.wallet = wallet;
    this.support = s;
    this.budget = b;
    this.followingCount = f?.count ?? 0;
    this.levels = l;
    this.loadError = null;
    this.changed();
  }

  async loadVersion(): Promise<void> {
    const label = await versionLabelOf(this.info());
    if (this.disposed || label === '') return;
    this.versionLabel = label;
    this.changed();
  }

  toggleEntries(): void {
    this.entriesExpanded = !this.entriesExpanded;
    this.changed();
  }

  /** One successful unfollow in the sheet; never below 0. */
  unfollowed(): void {
    if (this.disposed) return;
    this.followingCount = Math.max(0, this.followingCount - 1);
    this.changed();
  }
}
