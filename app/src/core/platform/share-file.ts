/** What became of a file: handed to the share sheet, saved as a download, or the sheet was closed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/**
 * Hands a file to the phone's share sheet when the browser can share files, otherwise saves it as a
 * download under the same name. `text` goes with the file as its message, where the receiving app
 * takes one (WhatsApp puts it under the document).
 */
export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string, text?: string): Promise<ShareOutcome> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title: fileName, ...(text ? { text } : {}) });
      return 'shared';
    } catch (err) {
      // Closing the share sheet is the user's choice, not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
      // The tap's permission to share can run out while the file is being made on a slow phone;
      // the user still gets the file.
      if (!(err instanceof DOMException && err.name === 'NotAllowedError')) throw err;
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click is handled; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
