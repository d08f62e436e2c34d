/*
 * Checks the order of calls the notification sound makes to expo-audio: the mode first, then one
 * player that is rewound and played for each notification. The mock appends every call to one
 * shared list, so a single comparison covers order, arguments and counts. Each test makes its own
 * sound, since the player and mode are kept per instance.
 */
import { flushPromises } from '@/platform/node/manual_clock';

import { makeExpoSound } from './expo_sound';

type Call = [string, ...unknown[]];

const mockCalls: Call[] = [];
/**
 * Read at call time, so a test can hold the mode pending or make it fail.
 */
let mockModeResult: () => Promise<void> = () => Promise.resolve();

jest.mock('@assets/sounds/notification.wav', () => 7);
jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockCalls.push(['setAudioModeAsync', mode]);
    return mockModeResult();
  },
  createAudioPlayer: (source: unknown) => {
    mockCalls.push(['createAudioPlayer', source]);
    return {
      seekTo: (seconds: number) => {
        mockCalls.push(['seekTo', seconds]);
        return Promise.resolve();
      },
      play: () => mockCalls.push(['play']),
    };
  },
}));

beforeEach(() => {
  // Emptied in place, as the mock's functions keep using this same array.
  mockCalls.length = 0;
  mockModeResult = () => Promise.resolve();
});

describe('the notification sound', () => {
  it('mixes with other audio, set once and before the first play', async () => {
    // Holds the promise's resolver, so the test decides when the mode is set.
    let modeSet = () => undefined as void;
    mockModeResult = () => new Promise<void>((resolve) => (modeSet = resolve));
    const sound = makeExpoSound();
    sound.playNotification();
    await flushPromises();
    // While the mode is pending, no player has been created.
    expect(mockCalls).toEqual([
      ['setAudioModeAsync', { interruptionMode: 'mixWithOthers', playsInSilentMode: false }],
    ]);
    modeSet();
    await flushPromises();
    sound.playNotification();
    await flushPromises();
    expect(mockCalls).toEqual([
      ['setAudioModeAsync', { interruptionMode: 'mixWithOthers', playsInSilentMode: false }],
      ['createAudioPlayer', 7],
      ['seekTo', 0],
      ['play'],
      ['seekTo', 0],
      ['play'],
    ]);
  });

  it('still plays when the mode cannot be set, and does not try again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mockModeResult = () => Promise.reject(new Error('no audio session'));
    const sound = makeExpoSound();
    // Both calls share the one mode attempt, whose failure is caught before playing.
    sound.playNotification();
    sound.playNotification();
    await flushPromises();
    expect(mockCalls.map(([name]) => name)).toEqual([
      'setAudioModeAsync',
      'createAudioPlayer',
      'seekTo',
      'play',
      'seekTo',
      'play',
    ]);
    expect(log).toHaveBeenCalledWith('audio mode not set', expect.any(Error));
    log.mockRestore();
  });
});
