import { DEFAULT_APP_ICON } from './index';

/**
 * The launcher alias for an enterprise icon name. The config plugin declares one alias per
 * icon, named as the plugin names them (PascalCase when the name starts in lower case);
 * the installed icon is the main activity itself (null).
 */
export function aliasForIcon(icon: string): string | null {
  if (icon === DEFAULT_APP_ICON) return null;
  if (!/^[a-z]/.test(icon)) return icon;
  return icon
    .replace(/[\s\-_]+/g, ' ')
    .replace(/([A-Z])/g, ' $1')
    .replace(/\w+/g, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .replace(/\s+/g, '');
}
