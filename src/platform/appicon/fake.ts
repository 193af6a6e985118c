import type { AppIconPort } from './index';

/** Records every channel call; answers with a chosen value or failure. */
export function createFakeAppIcon(answer: () => Promise<string | null> = async () => null) {
  const calls: { method: string; args: Record<string, string> }[] = [];
  const port: AppIconPort = {
    invokeMethod(method, args) {
      calls.push({ method, args: { ...args } });
      return answer();
    },
  };
  return Object.assign(port, { calls: calls as readonly (typeof calls)[number][] });
}
