import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { Sound } from './types';

const notification = require('../../../assets/sounds/notification.wav') as number;

let player: AudioPlayer | undefined;

export const expoSound = {
  playNotification: () => {
    try {
      player ??= createAudioPlayer(notification);
      void player.seekTo(0);
      player.play();
    } catch (error) {
      console.log('sound failed', error);
    }
  },
} satisfies Sound;
