import { originOf } from './index';

/**
 * The browser layer's model of a frame's session history, from what the page agent reports: new
 * documents (with how they were reached), moves within a document, and the frame's own word on
 * going back where the Navigation API gives one. Android has the web view's own history instead.
 */
export class FrameHistory {
  private entries: string[] = [];
  private index = -1;
  private backPending = false;
  /** What the frame itself says about its history, when it can tell. */
  private frameCanGoBack: boolean | undefined;

  /** The entries and the one shown (tests). */
  snapshot(): { entries: readonly string[]; index: number } {
    return { entries: this.entries, index: this.index };
  }

  canGoBack(): boolean {
    const modelBack = this.index > 0;
    if (this.frameCanGoBack !== false) return this.frameCanGoBack ?? modelBack;
    // the frame's own history holds only entries of its own origin: a page of another origin
    // reached by a link says it cannot go back although the enterprise page lies behind it
    return (
      modelBack && originOf(this.entries[this.index - 1]) !== originOf(this.entries[this.index])
    );
  }

  /** A go-back was asked for: the next document or move is that step back. */
  backAsked(): void {
    this.backPending = true;
  }

  /** The document went away; its word on the history with it. */
  unloaded(): void {
    this.frameCanGoBack = undefined;
  }

  /** A new document, with its navigation type and the frame's own word on going back. */
  document(href: string, navType: string, canGoBack: boolean | undefined): void {
    this.frameCanGoBack = canGoBack;
    if (this.backPending || navType === 'back_forward') {
      const wasBack = this.backPending;
      this.backPending = false;
      if (this.moveWithin(href, wasBack)) return;
    }
    if (navType === 'reload' && this.index >= 0) {
      this.entries[this.index] = href;
      return;
    }
    this.push(href);
  }

  /** A move within the document (`document` is the document's own first report: no move). */
  sameDocument(href: string, kind: string, canGoBack: boolean | undefined): void {
    this.frameCanGoBack = canGoBack;
    if (kind === 'document') return;
    if (kind === 'replace') {
      if (this.index >= 0) this.entries[this.index] = href;
      return;
    }
    if (kind === 'pop') {
      const wasBack = this.backPending;
      this.backPending = false;
      if (this.moveWithin(href, wasBack)) return;
    }
    if (this.entries[this.index] === href) return;
    this.push(href);
  }

  private push(href: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(href);
    this.index = this.entries.length - 1;
  }

  /** A step through entries the model already holds: back (or an asked-for go-back), or forward. */
  private moveWithin(href: string, goingBack: boolean): boolean {
    if (goingBack || this.entries[this.index - 1] === href) {
      this.index = Math.max(0, this.index - 1);
      this.entries[this.index] = href;
      return true;
    }
    if (this.entries[this.index + 1] === href) {
      this.index += 1;
      return true;
    }
    return false;
  }
}
