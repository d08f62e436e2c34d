import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { Sound } from './types';

const notification = require('@assets/sounds/notification.wav') as number;

const AUDIO_MODE = { interruptionMode: 'mixWithOthers', playsInSilentMode: false } as const;

function logFailure(error: unknown): void {
  console.log('sound failed', error);
}

/** One player and one audio mode per process; tests make their own. */
export function makeExpoSound(): Sound {
  let player: AudioPlayer | undefined;
  let audioMode: Promise<void> | undefined;

  const play = () => {
    try {
      player ??= createAudioPlayer(notification);
      void player.seekTo(0).catch(logFailure);
      player.play();
    } catch (error) {
      logFailure(error);
    }
  };

  return {
    playNotification: () => {
      // Without a mode, Android's player takes the audio focus and pauses the passenger's music
      // until the app leaves the foreground. A phone set to silent stays silent on both
      // platforms (the libraries' defaults differ: iOS keeps quiet, Android would play). A
      // failure here still lets the sound play.
      audioMode ??= setAudioModeAsync(AUDIO_MODE).catch((error) =>
        console.log('audio mode not set', error),
      );
      void audioMode.then(play);
    },
  };
}

export const expoSound = makeExpoSound() satisfies Sound;
