/** Plays the app's short notification sound. */
export interface Sound {
  playNotification(): void;
}
