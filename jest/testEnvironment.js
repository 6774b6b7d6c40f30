// The environment every test file runs in: React Native's, plus the care a
// long-lived Jest worker needs so that it ends the run as light as it began.
// At the end of a run each worker drains its event loop and exits, and Jest
// kills any worker that is still there half a second later; a process spends
// that time handing its heap back to the system page by page, so a worker that
// ends on hundreds of megabytes of garbage is killed even though nothing of its
// tests is left running.
const v8 = require('v8');
const vm = require('vm');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// SQLite's native half keeps, for the whole life of the process, the error
// class of the first database the process opens. Opened from a test file, that
// class would hold the file's whole module graph alive until the worker exits;
// opened here, it is the worker's own.
{
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
}

function garbageCollector() {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  v8.setFlagsFromString('--no-expose-gc');
  return gc;
}
const collectGarbage = garbageCollector();

module.exports = class TestEnvironment extends ReactNativeEnvironment {
  // What a test file built is garbage once its environment is gone: collected
  // here, so the worker goes on to its next file, or exits, with little more
  // than what it keeps from file to file (its module transforms).
  async teardown() {
    await super.teardown();
    // Every file: skipping files that left little garbage still let it pile
    // up across a worker's last files on a warm transform cache.
    collectGarbage();
  }
};
