import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, type DimensionValue } from 'react-native';

import { filesPort } from '../../platform/files';
import { logger } from '../../platform/log';
import { processState } from '../../platform/processState';

import { assetImage, type AssetName } from './assetImage';

type Props = {
  path: string;
  width?: DimensionValue;
  height?: DimensionValue;
  fallback?: AssetName;
  /** Called once the file's picture has loaded, or failed to (the fallback then shows). */
  onSettled?: () => void;
};

/** null: the file cannot be shown. */
type Resolved = { path: string; uri: string | null };

/** The file's display address, or null when it cannot be shown. */
async function lookUp(path: string): Promise<string | null> {
  const files = filesPort.get();
  // both at once: on the welcome screen each lookup is time before the picture
  const [exists, uri] = await Promise.all([
    files.exists(path),
    files.displayUri(path).catch(() => null),
  ]);
  return exists ? uri : null;
}

/** A lookup started ahead of the picture; `uri` is set once it has settled. */
type Preload = { path: string; lookup: Promise<string | null>; uri?: string | null };
const ahead = processState(() => ({ preloads: new Map<string, Preload>() }));

/**
 * Starts looking up a file picture before it is drawn, so that it can be shown as soon as it is
 * asked for; with `uri`, the file's display address is known already (the page drew it).
 */
export function preloadFileImage(path: string, uri?: string): void {
  const { preloads } = ahead;
  if (preloads.has(path)) return;
  if (uri !== undefined) {
    preloads.set(path, { path, lookup: Promise.resolve(uri), uri });
    return;
  }
  const entry: Preload = {
    path,
    lookup: lookUp(path)
      .catch(() => null)
      .then((found) => (entry.uri = found)),
  };
  preloads.set(path, entry);
}

/**
 * A preload serves only the first picture drawn after it (the welcome picture); every later
 * picture looks its file up itself, so a file replaced meanwhile is never shown stale.
 */
function takePreload(path: string): Preload | undefined {
  const entry = ahead.preloads.get(path);
  if (ahead.preloads.size > 0) ahead.preloads = new Map();
  return entry;
}

/**
 * A picture read from a local file, fit fill. A file that is missing or unreadable shows the
 * built-in picture instead (the welcome cover unless told otherwise), so a lost download never
 * leaves an empty screen.
 */
export function FileImage({ path, width, height, fallback = 'bg_welcome.png', onSettled }: Props) {
  const [preload] = useState(() => takePreload(path));
  const preloadUsed = useRef(false);
  // A preload that has settled is drawn at once; one still running is waited for.
  const [resolved, setResolved] = useState<Resolved | undefined>(() =>
    preload?.uri === undefined ? undefined : { path, uri: preload.uri },
  );
  useEffect(() => {
    const ahead = !preloadUsed.current && preload?.path === path ? preload : undefined;
    preloadUsed.current = true;
    if (ahead?.uri !== undefined) return;
    let live = true;
    (ahead ? ahead.lookup : lookUp(path))
      .catch((e: unknown) => {
        logger.info(`fileImage: ${path} cannot be shown (${String(e)})`);
        return null;
      })
      .then((uri) => {
        if (!live) return;
        setResolved((was) => (was?.path === path && was.uri === uri ? was : { path, uri }));
      });
    return () => {
      live = false;
    };
  }, [preload, path]);

  const uri = resolved?.path === path ? resolved.uri : undefined;
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    if (uri === null) settled.current?.();
  }, [uri]);
  if (uri === null) {
    return assetImage(fallback, { width, height, fit: 'cover', testID: 'file-image-fallback' });
  }
  // While the file is looked up, the built-in picture stands in, so nothing flashes blank.
  if (uri === undefined) {
    return assetImage(fallback, { width, height, fit: 'cover', testID: 'file-image-pending' });
  }
  return (
    <Image
      testID="file-image"
      source={{ uri }}
      style={{ width, height }}
      resizeMode="stretch"
      onLoad={onSettled}
      onError={() => setResolved({ path, uri: null })}
    />
  );
}

export function fileImage(
  path: string,
  options: {
    width?: DimensionValue;
    height?: DimensionValue;
    fallback?: AssetName;
    onSettled?: () => void;
  } = {},
): ReactElement {
  return <FileImage path={path} {...options} />;
}
