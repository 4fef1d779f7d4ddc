/**
 * Shares one free port through the environment, so later calls return the same number.
 */
export function testPort(): number;
export function isCI(): boolean;
