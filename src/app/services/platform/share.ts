import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export type FilesystemPlugin = typeof Filesystem;
export type SharePlugin = typeof Share;

/** The file's name as given, kept to one path segment. */
export function safeFileName(name: string): string {
  const flat = [...name.replace(/[/\\]/g, '-')].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return flat === '' || /^\.+$/.test(flat) ? 'receipt.jpg' : flat;
}

/**
 * The name of the file written for Android's share sheet. The sheet takes the file's type from its
 * address, and gives up on a name holding any of ! ~ * ' (the only characters an address keeps
 * as they are besides letters, digits and - _ . ( )): those become "_" so the image stays a JPEG.
 */
export function nativeFileName(name: string): string {
  return safeFileName(name).replace(/[!~*']/g, '_');
}

/** The share sheet's answer when the shopper closed it without sharing. */
export function isCancelledShare(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

export async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** Android: the file goes to the app's cache directory (replacing one of the same name), then to the share sheet. */
export async function nativeShareFile(
  fileName: string,
  data: Blob,
  filesystem: FilesystemPlugin = Filesystem,
  share: SharePlugin = Share,
): Promise<void> {
  const { uri } = await filesystem.writeFile({
    path: nativeFileName(fileName),
    data: await blobToBase64(data),
    directory: Directory.Cache,
  });
  try {
    await share.share({ files: [uri] });
  } catch (error) {
    if (!isCancelledShare(error)) throw error;
  }
}

/** What the web share uses of the browser. */
export interface BrowserShareApi {
  navigator: {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  };
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserShareApi(): BrowserShareApi {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** The web: the system share sheet where the browser can share files, otherwise a download. */
export async function webShareFile(
  fileName: string,
  data: Blob,
  api: BrowserShareApi = browserShareApi(),
): Promise<void> {
  const name = safeFileName(fileName);
  const file = new File([data], name, { type: mimeTypeOf(name) });
  const { canShare, share } = api.navigator;
  if (
    canShare !== undefined &&
    share !== undefined &&
    canShare.call(api.navigator, { files: [file] })
  ) {
    try {
      // The image alone: no text, title or subject goes with it.
      await share.call(api.navigator, { files: [file] });
    } catch (error) {
      if (!isCancelledShare(error)) throw error;
    }
    return;
  }
  const url = api.createObjectURL(file);
  const link = api.document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  api.document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => api.revokeObjectURL(url), 0);
}

/** The type the file name's ending gives, as the share sheet expects it. */
export function mimeTypeOf(fileName: string): string {
  const ending = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  switch (ending) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'csv':
      return 'text/csv';
    case 'pdf':
      return 'application/pdf';
    default:
      return 'application/octet-stream';
  }
}
