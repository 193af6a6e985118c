import { createBackKeyEmitter } from './emitter';

export function createFakeBackKey() {
  let exits = 0;
  const key = createBackKeyEmitter(() => {
    exits += 1;
  });
  return Object.assign(key, {
    get exits() {
      return exits;
    },
  });
}
