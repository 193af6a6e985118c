import { definePort } from '../definePort';

/** The system back key: Android's hardware key, or the browser device frame's back key. */
export type BackKeyPort = {
  /** Listeners run newest first; one returning true has handled the press. */
  addListener(handler: () => boolean): () => void;
  /** Leaves the app, as a back press on the last screen does. */
  exitApp(): void;
};

export const backKeyPort = definePort<BackKeyPort>('back key');
