import type { ShareContent, ShareOutcome, ShareSheet } from './types';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/**
 * The Web Share API where the browser has it and takes the text, else the clipboard. A browser
 * allows share() only inside the tap that asked for it, so nothing is awaited before the call.
 */
async function share(content: ShareContent): Promise<ShareOutcome> {
  const page: Partial<Navigator> | undefined = globalThis.navigator;
  const { title, text } = content;
  if (typeof page?.share === 'function' && page.canShare?.({ title, text }) !== false) {
    try {
      await page.share({ title, text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no permission, a frame not allowed to share): the clipboard may still take it.
    }
  }
  if (typeof page?.clipboard?.writeText !== 'function') {
    throw new Error('this browser has neither a share sheet nor a clipboard');
  }
  try {
    await page.clipboard.writeText(text);
  } catch (cause) {
    throw new Error('the share sheet and the clipboard both refused the text', { cause });
  }
  return 'copied';
}

export const appShare = { share } satisfies ShareSheet;
