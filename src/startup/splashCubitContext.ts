import { createCubitProvider } from '../foundation/state/hooks';

import type { SplashCubit } from './SplashCubit';

/** The one SplashCubit of the process, provided above the navigator by the root. */
export const { Provider: SplashCubitProvider, useCubit: useSplashCubit } =
  createCubitProvider<SplashCubit>('SplashCubit');
