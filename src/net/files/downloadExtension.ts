const EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

/** The address a download fetches: one without a scheme is taken as https. */
export function downloadAddress(address: string): string {
  return address.startsWith('http') ? address : `https://${address}`;
}

/**
 * The file extension to give a downloaded file, dot included, or '' when there is none.
 *
 * Only the last path segment of the address counts (query and fragment cut off, host skipped),
 * and only a dot followed by 1 to 8 letters or digits: the address comes from the server, so it
 * must not be able to put slashes, dots or other path parts into the local file name.
 */
export function downloadExtension(address: string): string {
  const withoutSuffix = downloadAddress(address).split(/[?#]/, 1)[0];
  const path = withoutSuffix.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = segment.slice(dot);
  return EXTENSION.test(extension) ? extension : '';
}
