/*
 * Drives the voice hook through a rendered play button and a fake player, then checks which calls
 * the player received and which state the hook reports. In each test a tap makes the player and
 * starts a load, which stays pending until the test reports a length in milliseconds. The tap and
 * the report both run inside `act`, so the text is read after the hook has updated.
 */
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { FakeAudio } from '../../platform/audio_player_fake';
import { useVoicePlayback, type VoicePlaybackOptions } from './voice_playback';

const FAILED = '语音播放失败';

/** A play button on the hook, with what it reports. */
function Voice(props: Omit<VoicePlaybackOptions, 'failedText'>) {
  // The spread cannot replace `failedText`, because the props type leaves it out.
  const playback = useVoicePlayback('http://h/v.m4a', { failedText: FAILED, ...props });
  return (
    <Pressable onPress={() => void playback.toggle()} testID="voice.toggle">
      <Text testID="voice.state">
        {`${playback.loading ? 'loading' : 'idle'} ${playback.playing ? 'playing' : 'paused'}`}
      </Text>
    </Pressable>
  );
}

/**
 * `createPlayer` is left out of the props for the same reason: the returned fake must be the one
 * the hook plays through.
 */
function render(props: Omit<VoicePlaybackOptions, 'failedText' | 'createPlayer'> = {}) {
  const audio = new FakeAudio();
  renderWithProviders(<Voice createPlayer={audio.create} {...props} />);
  return audio;
}

/**
 * The async `act` also flushes the promise steps that `toggle` starts.
 */
const tap = () => act(async () => fireEvent.press(screen.getByTestId('voice.toggle')));
const state = () => screen.getByTestId('voice.state').props.children as string;

describe('useVoicePlayback', () => {
  it('a second tap while the file loads loads nothing more', async () => {
    const audio = render();
    await tap();
    await tap();
    expect(audio.sources).toHaveLength(1);
    await act(async () => audio.lastSource.loaded(4_000));
    expect(state()).toBe('idle playing');
    // A single play shows that the second tap was dropped, not queued behind the load.
    expect(audio.lastSource.calls).toEqual(['play']);
  });

  it.each<[string, boolean, number, string[]]>([
    ['a file without a length, when one is required, plays nothing', true, 0, []],
    ['a file without a length plays when none is required', false, 0, ['play']],
    ['a file with a length plays', true, 2_000, ['play']],
  ])('%s', async (_, requireLength, length, calls) => {
    const audio = render({ requireLength });
    await tap();
    await act(async () => audio.lastSource.loaded(length));
    expect(audio.lastSource.calls).toEqual(calls);
    expect(state()).toBe(calls.length > 0 ? 'idle playing' : 'idle paused');
  });

  it('a tap with the position at the end rewinds before playing', async () => {
    const audio = render();
    await tap();
    await act(async () => audio.lastSource.loaded(3_000));
    await tap();
    // Paused at the very end without the player saying it ended.
    await act(async () => audio.lastSource.progress(3_000));
    // Position 3000 has reached the loaded 3000, so `toggle` seeks to 0 before it plays; the
    // earlier tap gave the pause.
    await tap();
    expect(audio.lastSource.calls).toEqual(['play', 'pause', 'seek:0', 'play']);
  });
});
