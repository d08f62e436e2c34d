/**
 * The platform's share sheet, for a text the passenger hands to an app of their choice: shaped
 * after React Native's Share and the web's Web Share API. Nothing here reaches a server.
 */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/**
 * 'shared': the sheet took the text (Android says so once its chooser opens, whatever follows);
 * 'dismissed': the passenger closed it, where the platform tells; 'copied': no sheet, so the text
 * went to the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Rejects only when the text could be neither shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
