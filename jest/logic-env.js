/**
 * Node environment for the logic tests, wrapped to print a failed test's log.
 */
const { TestEnvironment } = require('jest-environment-node');
const { withAppLog } = require('./appLogEnv');

module.exports = withAppLog(TestEnvironment);
