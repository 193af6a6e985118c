/** @jest-environment node */
import { toPascalCaseIconName } from 'expo-alternate-app-icons/plugin/build/utils';

import iconNames from '../../../plugins/iconNames.json';

import { aliasForIcon } from './aliasForIcon';

describe('aliasForIcon', () => {
  it('the installed icon is the main launcher entry', () => {
    expect(aliasForIcon('AppIcon')).toBeNull();
  });

  it.each([...iconNames.alternateIcons, 'iconDemo', 'icon-acme', 'icon_b', 'north star'])(
    '%s is named as the config plugin names its alias',
    (name) => {
      // The expected name comes from the plugin's own function, so a change in its naming fails
      // here. The image paths only complete the argument. For `icon-acme` both sides must give
      // `IconAcme`.
      const declared = toPascalCaseIconName({
        name,
        ios: 'x.png',
        android: { foregroundImage: 'x.png' },
      }).name;
      expect(aliasForIcon(name)).toBe(declared);
    },
  );
});
