import type { DomainFactory, ServerContext } from '../domain';
import { ok } from '../http_router';

const configs = new WeakMap<ServerContext, () => Record<string, unknown> | null>();

/** The server's app configuration as it stands, null when it has none. */
export function appConfigOf(ctx: ServerContext): Record<string, unknown> | null {
  return configs.get(ctx)?.() ?? null;
}

/** App configuration and the boot advert. Tests change both through "/__control/app-config/". */
export const appConfigDomain: DomainFactory = (ctx) => {
  const seedConfig = (): Record<string, unknown> => ({
    min_version: '1.0.0',
    latest_version: '1.0.0',
    update_message: '',
    download_url: 'https://download.corvana.example/corvana.apk',
    pay_enabled: true,
    pay_wechat_enabled: true,
    pay_alipay_enabled: true,
    pay_apple_enabled: false,
    support_email: 'support@corvana.example',
    support_worktime: '工作日 10:00-19:00',
  });
  let config = seedConfig();
  // False: the server has no configuration at all (the reply has no "item").
  let configPresent = true;
  let splash: Record<string, unknown> | null = null;
  configs.set(ctx, () => (configPresent ? config : null));

  return {
    name: 'app_config',
    reset() {
      config = seedConfig();
      configPresent = true;
      splash = null;
    },
    register(api) {
      api.get('/app-config/', () => ok(configPresent ? { item: config } : {}));
      api.get('/splash-ad/', () => ok(splash === null ? {} : { item: splash }));
    },
    registerControl(control) {
      // Merges keys into the configuration (min_version, latest_version, update_message,
      // download_url, the pay_* switches …); a null value removes the key.
      control.post('/app-config/', (req) => {
        for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>)) {
          if (v === null) delete config[k];
          else config[k] = v;
        }
        configPresent = true;
        return ok({ item: config });
      });
      // The server without any configuration, until the next merge or reset.
      control.post('/app-config/absent/', () => {
        configPresent = false;
        return ok({});
      });
      // {"image": "..."} shows an advert; {} or null removes it. A relative image path such as
      // "/media/seed/banner-splash.svg" is served by the media area.
      control.post('/splash-ad/', (req) => {
        const body = req.body as Record<string, unknown> | null;
        splash = body && typeof body.image === 'string' ? { id: 1, link: null, ...body } : null;
        return ok({ item: splash });
      });
      control.get('/origin/', () => ok({ origin: ctx.origin() }));
    },
  };
};
