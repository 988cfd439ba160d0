/**
 * A worker's blocked request or refused compilation reaches no page
 * listener: each worker imports this first, so that it says so on the
 * console, beside the page's own reports, for whoever watches the app run.
 */
interface ViolationScope {
  addEventListener(type: 'securitypolicyviolation', listener: (event: SecurityPolicyViolationEvent) => void): void;
}

(globalThis as unknown as ViolationScope).addEventListener('securitypolicyviolation', (event) => {
  // eslint-disable-next-line no-console -- the console is the one place a worker's report is seen.
  console.error(
    `Content-Security-Policy violation in a worker: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${String(event.lineNumber)})`,
  );
});
