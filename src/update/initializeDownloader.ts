import { downloaderPort } from '../platform/downloader';

/** Prepares the background downloader: its own logging on, server certificates checked. */
export async function initializeDownloader(): Promise<void> {
  await downloaderPort.get().initialize({ debug: true, ignoreSsl: false });
}
