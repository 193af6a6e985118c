// A deflate worker of the browser build: the PNG writer's deflates for the drawing worker, which
// it hears from over the port the page hands it first.
import { serveDeflates } from '../../../packages/png-writer';

type WorkerScope = { onmessage: ((e: MessageEvent<{ port: MessagePort }>) => void) | null };

(globalThis as unknown as WorkerScope).onmessage = (e) => serveDeflates(e.data.port);
