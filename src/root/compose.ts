/**
 * Registers each platform component on its own: one that fails to start is logged and the
 * start goes on without it.
 */
import { logger } from '../platform/log';

export type PlatformComponent = { name: string; register(): void };

export function registerPlatformComponents(
  components: readonly PlatformComponent[],
  log: (line: string) => void = logger.info,
): string[] {
  const failed: string[] = [];
  for (const c of components) {
    try {
      c.register();
    } catch (e) {
      failed.push(c.name);
      log(
        `Error registering ${c.name}: ${e instanceof Error ? e.message : String(e)}. ` +
          `The app may not function as expected until the ${c.name} plugin is removed from the build.`,
      );
    }
  }
  return failed;
}
