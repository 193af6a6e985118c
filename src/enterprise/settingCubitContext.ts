import { createCubitProvider } from '../foundation/state/hooks';

import type { SettingCubit } from './SettingCubit';

/** The "/setting" route's own holder, created on the screen's first look-up. */
export const { Provider: SettingCubitProvider, useCubit: useSettingCubit } =
  createCubitProvider<SettingCubit>('SettingCubit');
