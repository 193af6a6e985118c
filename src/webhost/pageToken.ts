import type { WebViewController } from '../webview';

import { pageSignInToken, readSignInToken, type SignInStore } from './pageSignIn';

/**
 * The page's `token`: the kept token loaded at the page's start, else (while still empty) the
 * page's sign-in read after a load; emptied when the page signs out.
 */
export class PageToken {
  value = '';

  constructor(
    private readonly store: Pick<SignInStore, 'getToken'>,
    private readonly log: (line: string) => void,
  ) {}

  async loadKept(): Promise<void> {
    try {
      const kept = (await this.store.getToken()) ?? '';
      // a token read from the page meanwhile is the newer one
      if (this.value === '') this.value = kept;
    } catch (e) {
      this.log(`token load failed: ${String(e)}`);
    }
  }

  async afterLoad(controller: WebViewController | undefined, url: string | undefined) {
    if (this.value !== '' || !url || !controller) return;
    // the page's own "token" item first: a cookie may come from another site of the same host
    const value = await pageSignInToken(controller, url, this.log);
    if (value !== '' && this.value === '') this.value = value;
  }

  /** The sign-in as the page holds it at the time of the call (see readSignInToken). */
  now(controller: WebViewController | undefined): Promise<string> {
    return readSignInToken(controller, this.store, this.log);
  }
}
