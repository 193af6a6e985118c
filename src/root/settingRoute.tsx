import { SettingCubit } from '../enterprise/SettingCubit';
import { SettingCubitProvider } from '../enterprise/settingCubitContext';
import { SettingPage } from '../enterprise/SettingPage';

/** The "/setting" route's screen: its own SettingCubit, which starts the audit-mode check. */
export function SettingRoute() {
  return (
    <SettingCubitProvider
      create={() => new SettingCubit()}
      start={(cubit) => void cubit.checkAuditModel()}
    >
      <SettingPage />
    </SettingCubitProvider>
  );
}
