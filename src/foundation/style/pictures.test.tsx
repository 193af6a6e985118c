/*
 * Renders the pictures made by the asset, network and file helpers and checks what reaches the
 * React Native image: its source, resize mode and flattened style. The asset and network tests are
 * synchronous; the network ones move the picture from loading to loaded or failed by firing the
 * image's own events. The file tests look addresses up through a fake files port, so they mostly
 * wait for the outcome, except where the point is what the very first drawing shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { filesPort } from '../../platform/files';
import { createFakeFiles, type FakeFiles } from '../../platform/files/fake';

import { assetImage } from './assetImage';
import { fileImage, preloadFileImage } from './fileImage';
import { networkImage, withScheme } from './networkImage';

/**
 * Styles can be nested arrays with false entries, such as the hidden style of a loaded network
 * picture. Flattening drops those and merges the rest into one object. A missing element throws
 * here, so a call also proves presence.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('assetImage', () => {
  test('without sizes and fit: the picture at its own size, fit cover', () => {
    render(assetImage('bg_welcome.png'));
    const image = screen.getByTestId('asset-bg_welcome.png');
    expect(image.props.resizeMode).toBe('cover');
    expect(flat('asset-bg_welcome.png')).toMatchObject({ width: 720, height: 1624 });
  });

  test('given sizes and fill: stretched to exactly that box', () => {
    render(assetImage('icon_error.png', { width: 160, height: 115, fit: 'fill' }));
    expect(screen.getByTestId('asset-icon_error.png').props.resizeMode).toBe('stretch');
    expect(flat('asset-icon_error.png')).toMatchObject({ width: 160, height: 115 });
  });

  test('a width alone keeps the picture proportions', () => {
    render(assetImage('error_bg.png', { width: 360, fit: 'fill' }));
    // No height is set, so layout derives it from the ratio: 360 / (720 / 1624) = 812.
    expect(flat('asset-error_bg.png')).toMatchObject({ width: 360, aspectRatio: 720 / 1624 });
  });
});

describe('networkImage', () => {
  // Only the first address lacks a leading "http" and gains a prefix; the other two must come back
  // unchanged.
  test.each([
    ['pics.example/w.png', 'http://pics.example/w.png'],
    ['http://pics.example/w.png', 'http://pics.example/w.png'],
    ['https://pics.example/w.png', 'https://pics.example/w.png'],
  ])('%s is loaded from %s', (given, loaded) => {
    expect(withScheme(given)).toBe(loaded);
    // The rendered source is checked as well as the helper, so a component that passed the raw
    // address on would fail.
    render(networkImage(given, { width: 100, height: 200 }));
    expect(screen.getByTestId('network-image').props.source).toEqual({ uri: loaded });
    expect(screen.getByTestId('network-image').props.resizeMode).toBe('stretch');
  });

  test('the placeholder while the picture arrives, then the picture', () => {
    render(networkImage('https://pics.example/w.png', { width: 100, height: 200 }));
    // The image is already mounted at this point, because it has to be there to load; it has
    // opacity 0 and the placeholder is drawn after it.
    expect(screen.getByTestId('picture-placeholder')).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(flat('picture-placeholder')).toMatchObject({ width: 100, height: 200 });
    // Firing "load" calls onLoad, which sets the phase to loaded. That one change removes the
    // placeholder and the hidden style together, hence the undefined opacity below.
    fireEvent(screen.getByTestId('network-image'), 'load');
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
    expect(flat('network-image').opacity).toBeUndefined();
  });

  test('a failed load shows the failure view "加载失败" at the same size', () => {
    render(networkImage('https://pics.example/missing.png', { width: 100, height: 200 }));
    // The handler ignores the event's payload; any error moves the phase to failed, and the
    // component then returns the failure view instead of the image.
    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('加载失败')).toBeVisible();
    expect(screen.getByTestId('picture-error-icon')).toBeVisible();
    expect(screen.queryByTestId('network-image')).toBeNull();
    // The failure view receives the caller's width and height, so the surrounding layout keeps its
    // shape when a load fails.
    expect(flat('picture-failure')).toMatchObject({ width: 100, height: 200 });
  });
});

describe('fileImage', () => {
  let files: FakeFiles;
  // A new fake for each test keeps files stored by one test out of the next.
  beforeEach(() => {
    files = createFakeFiles();
    filesPort.set(files);
  });

  test('an existing file is shown from its display address, fit fill', async () => {
    files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1, 2, 3]));
    render(fileImage('/sdcard/download/DEMO.png', { width: 360, height: 690 }));
    // The address comes from an asynchronous lookup, so the image is not there straight after
    // rendering and has to be waited for.
    const image = await screen.findByTestId('file-image');
    expect(image.props.source).toEqual({ uri: 'file:///sdcard/download/DEMO.png' });
    expect(image.props.resizeMode).toBe('stretch');
  });

  test('a missing file shows the built-in picture', async () => {
    render(fileImage('/sdcard/download/gone.png', { width: 360, height: 690 }));
    // Waiting for the fallback comes first: the file image is also absent while the lookup runs,
    // so checking only its absence would prove nothing.
    expect(await screen.findByTestId('file-image-fallback')).toBeVisible();
    expect(screen.queryByTestId('file-image')).toBeNull();
  });

  test('a file that cannot be decoded falls back to the built-in picture too', async () => {
    files.files.set('/sdcard/download/bad.png', new Uint8Array([0]));
    render(fileImage('/sdcard/download/bad.png'));
    const image = await screen.findByTestId('file-image');
    // The file exists, so its lookup succeeds and the image is mounted. Calling onError by hand
    // plays the decoding failure, and act applies the state change before the next check.
    act(() => image.props.onError({ nativeEvent: { error: 'decode' } }));
    expect(screen.getByTestId('file-image-fallback')).toBeVisible();
  });

  test('a file looked up ahead is drawn with the first drawing, without the stand-in', async () => {
    files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1, 2, 3]));
    preloadFileImage('/sdcard/download/DEMO.png');
    // The preload hands back nothing to wait on here. Awaiting another lookup of the same path
    // gives the earlier one time to settle before rendering.
    await act(async () => {
      await files.displayUri('/sdcard/download/DEMO.png');
    });
    render(fileImage('/sdcard/download/DEMO.png'));
    expect(screen.queryByTestId('file-image-pending')).toBeNull();
    expect(screen.getByTestId('file-image').props.source).toEqual({
      uri: 'file:///sdcard/download/DEMO.png',
    });
  });

  test('a lookup still running when the picture is drawn is waited for, not repeated', async () => {
    files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1, 2, 3]));
    preloadFileImage('/sdcard/download/DEMO.png');
    render(fileImage('/sdcard/download/DEMO.png'));
    expect(screen.getByTestId('file-image-pending')).toBeVisible();
    // removed after the lookup began: the picture shows what that lookup found
    files.files.delete('/sdcard/download/DEMO.png');
    // The file is gone by now, so a second lookup would lead to the fallback. Seeing the address
    // proves that the first lookup's answer was used.
    expect((await screen.findByTestId('file-image')).props.source).toEqual({
      uri: 'file:///sdcard/download/DEMO.png',
    });
  });

  test('a lookup ahead serves only the next picture: a file removed since is not shown later', async () => {
    files.files.set('/sdcard/download/DEMO.png', new Uint8Array([1, 2, 3]));
    preloadFileImage('/sdcard/download/DEMO.png');
    await act(async () => {
      await files.displayUri('/sdcard/download/DEMO.png');
    });
    // This first picture uses up the preloaded answer. It is unmounted before the file is deleted,
    // so the next render is a new picture that has to look the path up again.
    const first = render(fileImage('/sdcard/download/DEMO.png'));
    expect(screen.getByTestId('file-image')).toBeVisible();
    first.unmount();
    files.files.delete('/sdcard/download/DEMO.png');
    render(fileImage('/sdcard/download/DEMO.png'));
    expect(await screen.findByTestId('file-image-fallback')).toBeVisible();
    expect(screen.queryByTestId('file-image')).toBeNull();
  });
});
