/** Ports the browser tests use: away from `npm start`'s, so both can run at once. */
export const E2E_APP_PORT = 4700;
export const E2E_DEMO_PORT = 4710;
