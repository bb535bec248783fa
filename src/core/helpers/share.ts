// Copying to the clipboard and the system share sheet, with a plain true/false result.
import type { ClipboardHost } from '../../platform/clipboard';
import type { ShareHost } from '../../platform/share';

export async function copyToClipboard(clipboard: ClipboardHost, text: string): Promise<boolean> {
  try {
    // Awaited inside the `try`, so a rejected write becomes false instead of reaching the caller.
    await clipboard.writeText(text);
    return true;
  } catch (error) {
    console.error('Clipboard error:', error);
    return false;
  }
}

export async function shareContent(
  share: ShareHost,
  message: string,
  title?: string,
): Promise<boolean> {
  try {
    // The `title` key is left out when no title is given; an empty string is still passed on.
    await share.share(title === undefined ? { text: message } : { text: message, title });
    return true;
  } catch (error) {
    // Cancelling and failing both answer false, so callers cannot tell them apart.
    console.log(
      'Share cancelled or failed:',
      error instanceof Error ? error.message : String(error),
    );
    return false;
  }
}
