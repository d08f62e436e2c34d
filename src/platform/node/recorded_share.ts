import type { ShareContent, ShareOutcome, ShareSheet } from '@/platform/share/types';

/** The share sheet as a test sees it: what was handed to it, and how it answers. */
export class RecordedShare implements ShareSheet {
  /** The answer to the next shares; 'fail' rejects, as where nothing could take the text. */
  outcome: ShareOutcome | 'fail' = 'shared';
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome === 'fail') throw new Error('nothing could take the text');
    return this.outcome;
  }
}
