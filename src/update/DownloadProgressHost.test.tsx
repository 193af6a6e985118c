/*
 * Feeds hand-made download lists to the progress display and checks the text drawn for each
 * status. The fake downloader's subscribe method is replaced so that the test itself holds the
 * listener and decides when a report arrives. The second test renders without setting a downloader
 * itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { downloaderPort, type ActiveDownload } from '../platform/downloader';
import { createFakeDownloader } from '../platform/downloader/fake';

import { DownloadProgressHost } from './DownloadProgressHost';

test('draws what the downloader reports and nothing once it is done', () => {
  let push: (d: readonly ActiveDownload[]) => void = () => {};
  const downloader = createFakeDownloader();
  // Replaced before rendering, because the component subscribes in its mount effect. What is
  // captured is its state setter, so each push swaps the whole list.
  downloader.subscribeActiveDownloads = (listener) => {
    push = listener;
    return () => {};
  };
  downloaderPort.set(downloader);
  render(<DownloadProgressHost />);
  expect(screen.queryByTestId('download-progress')).toBeNull();

  const entry = {
    taskId: 't1',
    fileName: 'vantelo_app_update.apk',
    status: 'running',
    progress: 40,
  } as const;
  act(() => push([entry]));
  expect(screen.getByText('正在下载 40%')).toBeVisible();
  expect(screen.getByText('vantelo_app_update.apk')).toBeVisible();

  act(() => push([{ ...entry, status: 'complete', progress: 100 }]));
  expect(screen.getByText('下载完成')).toBeVisible();

  act(() => push([{ ...entry, status: 'failed', progress: 0 }]));
  expect(screen.getByText('下载失败')).toBeVisible();

  act(() => push([]));
  expect(screen.queryByTestId('download-progress')).toBeNull();
});

test('without a downloader it draws nothing', () => {
  render(<DownloadProgressHost />);
  expect(screen.queryByTestId('download-progress')).toBeNull();
});
