import { useEffect, useState, type ReactElement } from 'react';
import { Image, type DimensionValue } from 'react-native';

import { filesPort } from '../../platform/files';

import { assetImage, type AssetName } from './assetImage';

type Props = {
  path: string;
  width?: DimensionValue;
  height?: DimensionValue;
  fallback?: AssetName;
};

/** null: the file cannot be shown. */
type Resolved = { path: string; uri: string | null };

/**
 * A picture read from a local file, fit fill. A file that is missing or unreadable shows the
 * built-in picture instead (the welcome cover unless told otherwise), so a lost download never
 * leaves an empty screen.
 */
export function FileImage({ path, width, height, fallback = 'bg_welcome.png' }: Props) {
  const [resolved, setResolved] = useState<Resolved | undefined>(undefined);
  useEffect(() => {
    let live = true;
    (async () => {
      const files = filesPort.get();
      // both at once: on the welcome screen each lookup is time before the picture
      const [exists, uri] = await Promise.all([
        files.exists(path),
        files.displayUri(path).catch(() => null),
      ]);
      return exists ? uri : null;
    })()
      .catch((e: unknown) => {
        console.log(`fileImage: ${path} cannot be shown (${String(e)})`);
        return null;
      })
      .then((uri) => {
        if (live) setResolved({ path, uri });
      });
    return () => {
      live = false;
    };
  }, [path]);

  const uri = resolved?.path === path ? resolved.uri : undefined;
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
      onError={() => setResolved({ path, uri: null })}
    />
  );
}

export function fileImage(
  path: string,
  options: { width?: DimensionValue; height?: DimensionValue; fallback?: AssetName } = {},
): ReactElement {
  return <FileImage path={path} {...options} />;
}
