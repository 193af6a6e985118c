export { createLifecycleEmitter as createFakeLifecycle } from './emitter';
