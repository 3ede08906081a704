/**
 * Test pages of the browser suite for shared pieces that no app page reaches yet, bundled for the
 * web with the app's Metro config (widget_pages.e2e.ts builds them). `?scene=comments` opens a
 * post's comment sheet against the devserver over a bottom bar; `?scene=audio` drives the audio
 * player by buttons.
 */
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../src/core/api/api_client';
import type { Post } from '../../src/core/api/api_models_idols';
import { ApiConfig } from '../../src/core/config';
import type { NimboBrightness } from '../../src/design/theme/nimbo_theme';
import { nimboThemes } from '../../src/design/theme/theme_transition';
import { SheetHost } from '../../src/design/widgets/sheet';
import { NimboSnackBarHost, NimboToastHost } from '../../src/design/widgets/toast';
import { showCommentSheet } from '../../src/features/social/comment_sheet';
import {
  createAudioPlayer,
  type AudioPlayer,
  type AudioStatus,
} from '../../src/platform/audio_player';
import { loadSkiaWebAfterFirstPaint } from '../../src/platform/skia_web';

/**
 * The query is read once when the bundle loads, so another scene, mode or post needs a new page
 * load. Any mode other than "dark" gives the light theme.
 */
const params = new URLSearchParams(window.location.search);
const mode: NimboBrightness = params.get('mode') === 'dark' ? 'dark' : 'light';
const theme = nimboThemes()[mode];
const TABS = ['首页', '动态', '消息', '我的'];

// One client for the page's one session, made when the scene needs it.
let token: string | null = null;
let client: ApiClient | null = null;
/**
 * Creates the client on first use and then returns the same one, so the audio scene, which does
 * not call this, runs without a client.
 */
function pageApi(): ApiClient {
  if (!client) {
    const origin = params.get('api') ?? '';
    client = new ApiClient({
      config: new ApiConfig(origin, `${origin.replace(/^http/, 'ws')}/ws/echo/`),
    });
    // The reader looks at the module variable when it is called, so a client built before login
    // picks up the token once login has stored it.
    client.tokenReader = async () => token;
  }
  return client;
}

/**
 * Signs in, looks up the requested post and then offers the button that opens its comment sheet.
 * The sheet gets a router whose push does nothing, so navigation from it stays on this page. The
 * bottom bar writes the tapped label into the body, which lets a test prove that a tap reached the
 * bar.
 */
function CommentsScene() {
  const api = pageApi();
  const [post, setPost] = useState<Post | null>(null);
  const [tapped, setTapped] = useState('');
  // The token is stored before the posts are requested, so that request can carry it. A post that
  // is not in the returned results leaves null, and the page keeps its loading text with no
  // button.
  useEffect(() => {
    void (async () => {
      token = (await api.login(params.get('phone') ?? '', '123456')).access;
      const posts = await api.getIdolPosts(Number(params.get('idol')));
      setPost(posts.results.find((p) => p.id === Number(params.get('post'))) ?? null);
    })();
  }, [api]);
  const c = theme.nimbo;
  return (
    <View style={[styles.fill, { backgroundColor: c.scaffoldBackground }]}>
      <View style={styles.body}>
        <Text style={[c.text.titleMedium, { color: c.scheme.onSurface }]}>
          {post ? post.content : '加载中…'}
        </Text>
        {post && (
          <Pressable
            onPress={() =>
              void showCommentSheet({ api, router: { push: async () => undefined } }, post)
            }
            style={[styles.button, { borderColor: c.colors.glassBorder }]}
            testID="page.open_comments"
          >
            <Text style={{ color: c.scheme.primary }}>{`评论 ${post.commentCount}`}</Text>
          </Pressable>
        )}
        <Text style={{ color: c.colors.textMuted }} testID="page.tapped">
          {tapped}
        </Text>
      </View>
      <View style={[styles.tabs, { backgroundColor: c.scheme.surface }]} testID="page.tabs">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => setTapped(label)}
            testID={`page.tab.${i}`}
          >
            <Text style={{ color: c.scheme.onSurface }}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

// The scene's player, made on the first tap like a voice bar's.
let player: AudioPlayer | null = null;

/**
 * Drives one module-level player from buttons and mirrors it as text: the listener feeds the
 * status as JSON, and the load buttons write the result line. Tests read both instead of touching
 * the player.
 */
function AudioScene() {
  const [status, setStatus] = useState<AudioStatus | null>(null);
  const [result, setResult] = useState('');
  // The cleanup reads the module variable at unmount, so it releases the player in use by then,
  // not the null of the first render.
  useEffect(() => () => player?.release(), []);
  // Reuses the current player unless it has been released, in which case a new one is made and the
  // status listener is attached to it again.
  const ensure = () => {
    if (!player || player.released) {
      player = createAudioPlayer();
      player.addStatusListener(setStatus);
    }
    return player;
  };
  // The load entries go through ensure and may create a player. Play, pause, seek and release act
  // on whatever exists, so before the first load they do nothing, and after a release they still
  // reach the released player.
  const buttons: [string, () => void | Promise<void>][] = [
    [
      'load',
      async () => {
        // A failure becomes text in the result line, so a test can read it and the tap leaves no
        // unhandled rejection.
        try {
          setResult(`duration ${await ensure().load(params.get('src') ?? '')}`);
        } catch (e) {
          setResult(`${(e as Error).name}: ${(e as Error).message}`);
        }
      },
    ],
    [
      // A local file, as the recorder leaves it on the web: a blob URL.
      'load_file',
      async () => {
        // The source is fetched whole and wrapped in an object URL, so the player reads from
        // memory, without further network requests.
        const blob = await (await fetch(params.get('src') ?? '')).blob();
        setResult(`file ${await ensure().load(URL.createObjectURL(blob))}`);
      },
    ],
    [
      'load_missing',
      async () => {
        // Success writes nothing here, so the error's name in the result line can only come from a
        // failed load.
        try {
          await ensure().load('/missing.wav');
        } catch (e) {
          setResult(`${(e as Error).name}`);
        }
      },
    ],
    ['play', () => player?.play()],
    ['pause', () => player?.pause()],
    ['seek', () => player?.seekTo(500)],
    ['release', () => player?.release()],
  ];
  // Each button's name doubles as its test id, so "load_file" is found as audio.load_file.
  return (
    <View style={styles.body}>
      {buttons.map(([name, run]) => (
        <Pressable
          key={name}
          onPress={() => void run()}
          style={styles.button}
          testID={`audio.${name}`}
        >
          <Text>{name}</Text>
        </Pressable>
      ))}
      <Text testID="audio.result">{result}</Text>
      <Text testID="audio.status">{status ? JSON.stringify(status) : ''}</Text>
    </View>
  );
}

/**
 * Any scene other than "audio" shows the comments. The sheet, snack bar and toast hosts sit inside
 * both providers, so they have access to the theme and the safe-area context.
 */
function Page() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={styles.fill}>
          {params.get('scene') === 'audio' ? <AudioScene /> : <CommentsScene />}
        </View>
        <SheetHost />
        <NimboSnackBarHost />
        <NimboToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, padding: 24, gap: 16 },
  button: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  tabs: { flexDirection: 'row', height: 64 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// The name must match the one passed to runApplication, and registration has to come first.
AppRegistry.registerComponent('widgets', () => Page);
AppRegistry.runApplication('widgets', { rootTag: document.getElementById('root') });
loadSkiaWebAfterFirstPaint();
