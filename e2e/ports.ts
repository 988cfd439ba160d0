/**
 * Ports the browser tests use: away from `npm start`'s, so both can run at
 * once. KAVIO_E2E_APP_PORT / KAVIO_E2E_DEMO_PORT move them, so that two
 * browser runs on one machine do not collide.
 */
export const E2E_APP_PORT = Number(process.env.KAVIO_E2E_APP_PORT ?? 4700);
export const E2E_DEMO_PORT = Number(process.env.KAVIO_E2E_DEMO_PORT ?? 4710);
