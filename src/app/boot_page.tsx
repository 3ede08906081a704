import { paths } from './paths';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiClient } from '../core/api/api_client';
import type { AppVersionConfig, SplashAd } from '../core/api/api_models';
import type { Observable } from '../lib/observable';
import {
  ForceUpdateView,
  UpdateVerdict,
  showSoftUpdateDialog,
  verdictFor,
} from '../core/widgets/update_gate';
import { GradientPoints, NimboLinearGradient } from '../design/theme/nimbo_colors';
import { useNimboTheme } from '../design/theme/nimbo_theme';
import { GradientBrandText } from '../design/widgets/gradient_brand_text';
import { appInfo } from '../platform/app_info';
import { bootIcon } from './boot_icon';
import { BootProgress } from './boot_progress';
import { useRouter } from './navigation/router_context';
import { PayGate } from './pay_gate';
import { roleHome, type SessionStatus } from './route_guard';
import type { NimboTheme } from '../design/theme/nimbo_theme';
import { useThemedStyles } from '../design/theme/use_themed_styles';

export const BOOT_FETCH_LIMIT_MS = 1500;
export const BOOT_MIN_MS = 1500;
export const SESSION_POLL_MS = 100;
export const SESSION_WAIT_MS = 8000;
export const AD_LOAD_LIMIT_MS = 2500;
export const AD_SECONDS = 5;

/** What the boot page reads of the session. */
export interface BootSession extends Observable {
  readonly status: SessionStatus;
  readonly user: { readonly role: string } | null;
}

/** The backend calls of the boot page, on a client of its own. */
export interface BootApi {
  getSplashAd(): Promise<SplashAd | null>;
  getAppConfig(): Promise<AppVersionConfig | null>;
  resolveMediaUrl(url: string): string;
  close(): void;
}

export interface BootPageProps {
  auth: BootSession;
  /** The page's own client (a new `ApiClient` by default). */
  createApi?: () => BootApi;
  /**
   * The first step of the run when it has already started (`startBoot`, the first boot page
   * of the process); null or absent, the page starts its own with `createApi`.
   */
  takeStart?: () => BootStart | null;
  /** Loads an image into the image cache; resolves false or rejects when it cannot. */
  preloadImage?: (url: string) => Promise<unknown>;
}

const BRAND_GRADIENT = new NimboLinearGradient(
  ['#8B5CF6', '#EC4899'],
  GradientPoints.centerLeft,
  GradientPoints.centerRight,
);

const TIMED_OUT = Symbol('timed out');

/** The value, or null when it fails or takes longer than the limit. */
async function withinLimit<T>(work: () => Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const result = await Promise.race([
      work(),
      new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
      }),
    ]);
    return result === TIMED_OUT ? null : (result as T);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The run's first step under way: both fetches and the minimum wait. */
export interface BootStart {
  readonly api: BootApi;
  readonly ad: Promise<SplashAd | null>;
  readonly config: Promise<AppVersionConfig | null>;
  /** Resolves once the minimum wait is over; never after `cancel`. */
  readonly waited: Promise<void>;
  /** Stops the wait and closes the client. */
  cancel(): void;
}

/**
 * Starts the boot run's first step: both fetches at once, each within its limit, beside the
 * minimum wait. The app starts it with the process, so that on the web the time goes by while
 * the static boot view is on screen and the page's first render is still to come. `shownMs`:
 * how long a static copy of the page has already been on screen, which counts toward the wait.
 */
export function startBoot(api: BootApi, shownMs = 0): BootStart {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ad = withinLimit(() => api.getSplashAd(), BOOT_FETCH_LIMIT_MS);
  const config = withinLimit(() => api.getAppConfig(), BOOT_FETCH_LIMIT_MS);
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, BOOT_MIN_MS - shownMs));
  });
  return {
    api,
    ad,
    config,
    waited,
    cancel: () => {
      clearTimeout(timer);
      api.close();
    },
  };
}

/** Resolves once the session has left the loading status (at once when it has). */
function settled(auth: BootSession, onCancel: (cancel: () => void) => void): Promise<void> {
  if (auth.status !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = auth.addListener(() => {
      if (auth.status === 'loading') return;
      stop();
      resolve();
    });
    onCancel(stop);
  });
}

/**
 * The splash page at "/boot": applies the app configuration (payment switches, version gate),
 * waits for the session restore, shows the advert when there is one, then leaves for the home of
 * the user's role or the login page.
 */
export function BootPage({
  auth,
  createApi = () => new ApiClient(),
  takeStart,
  preloadImage = (url) => Image.prefetch(url),
}: BootPageProps) {
  const router = useRouter();
  const [adUrl, setAdUrl] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(AD_SECONDS);
  const [forceConfig, setForceConfig] = useState<AppVersionConfig | null>(null);
  const [currentVersion, setCurrentVersion] = useState('');
  // While the soft update dialog asks, the brand moves up above it instead of hiding behind it.
  const [asking, setAsking] = useState(false);
  const pageRef = useRef<BootState>({
    gone: false,
    finished: false,
    countdown: AD_SECONDS,
    timer: null,
    pause: null,
    softConfig: null,
    version: '',
    cancelWait: null,
  });

  // Leaves the page, at most once. The target is decided when the session is known: a session
  // restore that outlasts the boot must not strand the user on the finished page.
  const finish = () => {
    const page = pageRef.current;
    if (page.finished) return;
    page.finished = true;
    if (page.timer !== null) clearInterval(page.timer);
    page.timer = null;
    if (page.gone) return;
    const soft = page.softConfig;
    page.softConfig = null;
    void (async () => {
      if (soft) {
        setAsking(true);
        await showSoftUpdateDialog(soft, page.version);
        if (page.gone) return;
        setAsking(false);
      }
      await settled(auth, (cancel) => (page.cancelWait = cancel));
      if (page.gone) return;
      // The page the app was opened at, if any; the guard still sends it where the session
      // allows (a signed-out user to the login page, another role's page to the home).
      const home = auth.status === 'authenticated' ? roleHome(auth.user?.role) : paths.login;
      router.go(router.takeLaunchLocation?.() ?? home);
    })();
  };

  useEffect(() => {
    const page = pageRef.current;
    page.gone = false;
    const boot = takeStart?.() ?? startBoot(createApi());
    const api = boot.api;
    // A wait that a page which has gone never wakes from (cleanup clears its timer).
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        page.pause = setTimeout(resolve, ms);
      });

    const run = async () => {
      await boot.waited;
      const ad = await boot.ad;
      const config = await boot.config;
      if (page.gone) return;

      if (config) {
        PayGate.apply(config);
        const version = await appInfo()
          .versionName()
          .catch(() => '');
        if (page.gone) return;
        page.version = version;
        setCurrentVersion(version);
        const verdict = verdictFor(config, version);
        if (verdict === UpdateVerdict.force) {
          setForceConfig(config);
          return; // blocked for good
        }
        if (verdict === UpdateVerdict.soft) page.softConfig = config;
      }

      if (page.gone || page.finished) return;
      const started = Date.now();
      while (auth.status === 'loading' && Date.now() - started < SESSION_WAIT_MS) {
        await sleep(SESSION_POLL_MS);
        if (page.gone) return;
      }

      if (page.gone || page.finished) return;
      let shownAd: string | null = null;
      if (ad && ad.image !== '') {
        const url = api.resolveMediaUrl(ad.image);
        const loaded = await withinLimit(() => preloadImage(url), AD_LOAD_LIMIT_MS);
        if (loaded !== null && loaded !== false) shownAd = url;
      }

      if (page.gone || page.finished) return;
      if (shownAd === null) {
        finish();
        return;
      }
      setAdUrl(shownAd);
      page.timer = setInterval(() => {
        if (page.countdown > 1) {
          page.countdown -= 1;
          setCountdown(page.countdown);
        } else {
          finish();
        }
      }, 1000);
    };
    void run();

    return () => {
      page.gone = true;
      if (page.timer !== null) clearInterval(page.timer);
      page.timer = null;
      if (page.pause !== null) clearTimeout(page.pause);
      page.cancelWait?.();
      boot.cancel();
    };
    // The boot runs once per page; the props are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (forceConfig) return <ForceUpdateView config={forceConfig} currentVersion={currentVersion} />;
  if (adUrl !== null) {
    return <AdvertView url={adUrl} countdown={countdown} onSkip={finish} />;
  }
  return <LogoView raised={asking} />;
}

interface BootState {
  gone: boolean;
  finished: boolean;
  countdown: number;
  timer: ReturnType<typeof setInterval> | null;
  pause: ReturnType<typeof setTimeout> | null;
  softConfig: AppVersionConfig | null;
  version: string;
  cancelWait: (() => void) | null;
}

function AdvertView({
  url,
  countdown,
  onSkip,
}: {
  url: string;
  countdown: number;
  onSkip: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.advert} testID="boot.ad">
      {broken ? null : (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          testID="boot.ad.image"
          onError={() => {
            setBroken(true);
            // The empty frame is drawn first, then the page leaves.
            requestAnimationFrame(onSkip);
          }}
        />
      )}
      <Pressable
        onPress={onSkip}
        accessibilityRole="button"
        style={[styles.skip, { top: insets.top + 12 }]}
        testID="boot.ad.skip"
      >
        <Text style={styles.skipText}>跳过</Text>
        <Text style={[styles.skipText, styles.skipCount]} testID="boot.ad.countdown">
          {countdown}
        </Text>
      </Pressable>
    </View>
  );
}

/** The brand on the page surface; `raised` keeps it in the upper part, clear of a dialog. */
function LogoView({ raised = false }: { raised?: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useNimboTheme();
  return (
    <View
      style={[styles.logoPage, { backgroundColor: theme.nimbo.scaffoldBackground }]}
      testID="boot.logo"
    >
      <View style={raised ? styles.logoUpper : styles.logoWhole}>
        <View style={styles.logoColumn}>
          <View style={styles.iconGlow} testID="boot.logo.icon">
            <Image source={bootIcon} resizeMode="cover" style={styles.icon} />
          </View>
          <View style={styles.gap12} />
          <GradientBrandText
            text="Corvana"
            style={styles.brand}
            gradient={BRAND_GRADIENT}
            testID="boot.logo.brand"
          />
          <View style={styles.gap24} />
          {/* Nothing loads while the dialog waits for an answer. */}
          <BootProgress animating={!raised} testID="boot.logo.progress" />
        </View>
      </View>
      {raised ? <View style={styles.logoLower} /> : null}
    </View>
  );
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    advert: { flex: 1, backgroundColor: '#000000' },
    skip: {
      position: 'absolute',
      right: 16,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 999,
      backgroundColor: 'rgba(0, 0, 0, 0.55)',
      paddingHorizontal: 14,
      paddingVertical: 7,
    },
    skipText: { color: '#FFFFFF', fontSize: t.nimbo.text.bodyMedium.fontSize },
    skipCount: { fontWeight: '700' },
    logoPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    logoColumn: { alignItems: 'center' },
    logoWhole: { flex: 1, justifyContent: 'center' },
    // Centred in the top 40 % of the page: above a centred dialog on any phone.
    logoUpper: { flex: 2, justifyContent: 'center' },
    logoLower: { flex: 3 },
    iconGlow: {
      width: 64,
      height: 64,
      borderRadius: 15.5,
      boxShadow: '0px 0px 18px 2px rgba(139, 92, 246, 0.2)',
    },
    icon: { width: 64, height: 64, borderRadius: 15.5, overflow: 'hidden' },
    gap12: { height: 12 },
    gap24: { height: 24 },
    brand: {
      fontSize: t.fonts.headlineMedium.fontSize,
      fontWeight: '700',
      letterSpacing: 4,
      lineHeight: 39.2,
    },
  });
