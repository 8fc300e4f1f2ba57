/* Jest environment for tests that must run on Sydney local time (daylight-saving changes on 2024-04-07 and
   2024-10-06). The zone is set in the worker process itself, where Node honours it, and restored afterwards so
   later test files in the same worker keep their zone. */
const ReactNativeEnv = require('jest-expo/jest-preset').testEnvironment;
const Base = require(ReactNativeEnv);

module.exports = class SydneyTimeEnvironment extends Base {
  async setup() {
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Australia/Sydney';
    await super.setup();
  }

  async teardown() {
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
    await super.teardown();
  }
};
