/*
 * Lays out the seeded accounts as one block of plain text: drivers by vehicle and then by e-mail,
 * dispatchers, and the two special cases.
 */
import type { DemoInfo } from './db/seed';

/** The seeded sign-in details, as printed by the sandbox and the demo. */
export function formatDemo(demo: DemoInfo): string {
  // Plates are padded to 9 characters and names to 16 so the next column lines up; longer values
  // are not cut.
  const lines = [
    `Demo accounts (password for all: ${demo.password})`,
    '  Drivers: type the plate, pick your name, then sign in with an OTP (see the outbox) or the password',
    ...demo.vehicles.map((v) => `    ${v.plate.padEnd(9)} ${v.drivers.join(', ')}`),
    ...demo.drivers.map((a) => `    ${a.name.padEnd(16)} ${a.email}`),
    '  Dispatchers: e-mail and password',
    ...demo.dispatchers.map((a) => `    ${a.name.padEnd(16)} ${a.email}`),
    `  Both roles:    ${demo.both.name} <${demo.both.email}> (driver on ${demo.both.vehicle})`,
    `  Neither role:  ${demo.neither.name} <${demo.neither.email}> (${demo.neither.roles}; the app refuses it)`,
  ];
  return lines.join('\n');
}
